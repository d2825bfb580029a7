// The inline selector's reading of its interaction, apart from Vue: the summary lines of the
// box, the temporary question the popover or dialog draws, what its head offers, and the
// select-all reply.
import { createQuestion, type Question } from '@engine/models/Question'
import { InteractionType } from '@engine/models/global'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import type { MatrixInteraction } from '@engine/models/interactions/MatrixInteraction'
import type { SimpleOption } from '@engine/models/options/ChoiceEntry'
import { ChoiceReplyEntry, type ChoiceReply } from '@engine/models/replies/ChoiceReply'
import type { SortReply } from '@engine/models/replies/SortReply'
import type { MatrixReply } from '@engine/models/replies/MatrixReply'
import { escapeHTML } from '@engine/utils/CommonUtils'
import { exclusionTest, type OptionFilter } from './choiceView'

export type SelectorInteraction = ChoiceInteraction | MatrixInteraction

const typed = (e: { HasTextInput?: boolean; TextInputValue?: string }) =>
  e.HasTextInput && e.TextInputValue ? escapeHTML(e.TextInputValue) : ''

/**
 * The box's lines, as markup: an option's own text is questionnaire markup, a typed text and a
 * matrix entry's plain texts are escaped.
 */
export function summaryLines(inter: Interaction): string[] {
  if (inter.Type === InteractionType.SortInteraction) {
    const entries = [...((inter.Reply as SortReply)?.Entries ?? [])].sort((a, b) => (a.Seq ?? 0) - (b.Seq ?? 0))
    return entries.map((e, i) => `${i + 1}.${e.OptionData ?? ''}${typed(e)}`)
  }
  if (inter.Type === InteractionType.MatrixInteraction) {
    const entries = [...((inter.Reply as MatrixReply)?.Entries ?? [])].sort(
      (a, b) => (a.RowSeq ?? 0) - (b.RowSeq ?? 0) || (a.OptionSeq ?? 0) - (b.OptionSeq ?? 0),
    )
    return entries.map((e) => `${escapeHTML(e.RowData ?? '')} ${escapeHTML(e.OptionData ?? '')}${typed(e)}`)
  }
  const choice = inter as unknown as ChoiceInteraction
  const place = new Map(choice.Options.map((o, i) => [o.Sid, i]))
  const entries = [...((choice.Reply as ChoiceReply)?.Entries ?? [])].sort(
    (a, b) => (place.get(a.OptionSid ?? '') ?? Infinity) - (place.get(b.OptionSid ?? '') ?? Infinity),
  )
  return entries.map((e) => `${e.OptionData ?? ''}${typed(e)}`)
}

/**
 * A question of the interaction's blank kind around a deep copy of it (same Sids, same reply):
 * nothing done in it reaches the owning interaction until it is confirmed.
 */
export function createFakeQuestion(inter: Interaction & { BlankQuestionType: number }): Question {
  const question = createQuestion(inter.BlankQuestionType)
  question.Sid = `${inter.Sid}-selector`
  question.Interactions = [inter]
  return question.clone()
}

export const isPlainChoice = (inter: Interaction) => inter.Type === InteractionType.ChoiceInteraction

const visibleOptions = (inter: ChoiceInteraction) => inter.Options.filter((o) => o.Visible !== false)

/** The search box: a choice with more than five visible options. */
export function hasSearch(inter: Interaction): boolean {
  return isPlainChoice(inter) && visibleOptions(inter as unknown as ChoiceInteraction).length > 5
}

/** Select all and clear: a multiple choice with more than two visible options. */
export function hasBulkButtons(inter: Interaction): boolean {
  const choice = inter as unknown as ChoiceInteraction
  return isPlainChoice(inter) && !!choice.AllowMulti && visibleOptions(choice).length > 2
}

/** The search: an option shows when its plain text holds the search text (as typed, case and all). */
export function searchFilter(text: string): OptionFilter {
  return (option: SimpleOption) => text === '' || option.getPlainText().includes(text)
}

/**
 * Select all: the chosen entries stay as they are (typed texts included); every other option
 * that is shown and enabled is added in option order, unless it excludes or is excluded by one
 * already taken, until the most that may be chosen.
 */
export function selectAllReply(inter: ChoiceInteraction, shown: OptionFilter): ChoiceReply {
  const reply = inter.createReply()
  reply.Entries = (inter.Reply?.Entries ?? []).map((e) => new ChoiceReplyEntry({ ...e }))
  const conflicts = exclusionTest(inter.Options)
  const max = inter.MaxSelection && inter.MaxSelection > 0 ? inter.MaxSelection : Infinity
  for (const option of inter.Options) {
    if (reply.Entries.length >= max) break
    if (option.Visible === false || option.Readonly || !shown(option)) continue
    if (reply.Entries.some((e) => e.OptionSid === option.Sid)) continue
    if (conflicts && reply.Entries.some((e) => conflicts(e.OptionSid ?? '', option.Sid))) continue
    reply.Entries.push(
      new ChoiceReplyEntry({
        OptionSid: option.Sid,
        OptionSeq: option.Seq,
        OptionCode: option.Code,
        OptionData: option.Data,
      }),
    )
  }
  return reply
}
