// What every question view shares, apart from Vue: the question's text with its code badge, the
// one way a view hands a new reply over, and the registry rule that picks a view by name.
import { escapeHTML, isBlank } from '@engine/utils/CommonUtils'
import type { Question } from '@engine/models/Question'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { Reply } from '@engine/models/replies/Reply'
import { questionViewName } from './viewName'

export interface TextSource {
  Data?: string | null
  Required?: boolean
  Code?: string | null
}

/** The question's HTML text, with the code badge in front unless codes are hidden or there is nothing to show. */
export function dataHtml(source: TextSource, hideCode: boolean): string {
  const text = source.Data ?? ''
  const showBadge = !hideCode && (source.Required === true || !isBlank(source.Code))
  if (!showBadge) return text
  const cls = source.Required === true ? 'QCode required' : 'QCode'
  return `<span class="${cls}">${escapeHTML(source.Code ?? '')}</span>${text}`
}

export type ReplyChangeEmit = (question: Question, interaction: Interaction, reply: Reply, done: () => void) => void
export type LockWrapper = <T>(questionSid: string, action: () => Promise<T> | T, elementId?: string) => Promise<T>

/**
 * Hands a new reply over when it differs from the interaction's current one, and waits until
 * the host has taken it. The host may instead reject the wait through `done(error)`: the
 * writing view then learns of the failure and the lock it holds is released.
 */
export function handOverReply(
  emit: ReplyChangeEmit,
  question: Question,
  interaction: Interaction,
  reply: Reply,
  always = false,
): Promise<boolean> {
  if (reply === interaction.Reply) throw new Error('a view hands over a new reply, never the current one')
  if (!always && !interaction.Reply?.isModified(reply)) return Promise.resolve(false)
  return new Promise<boolean>((resolve, reject) => {
    const done = (error?: unknown) => (error === undefined ? resolve(true) : reject(error))
    emit(question, interaction, reply, done)
  })
}

/** The view name of a question under a theme: "<theme>_<name>" when the registry holds it, else "<name>". */
export function viewNameFor(
  question: Pick<Question, 'Type'>,
  theme: string | null | undefined,
  has: (name: string) => boolean,
): string {
  const name = (question.Type === null ? undefined : questionViewName(question.Type)) ?? ''
  if (theme && has(`${theme}_${name}`)) return `${theme}_${name}`
  return name
}
