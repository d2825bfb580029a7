// What the blank-fill and free-style views decide, apart from Vue: the reply a typed value
// becomes, which cells a restore writes and with what, the extra validation's marks, the
// blank-fill grid's columns and spans, and the free-style text with its blanks cut out.
import { InteractionType, NaireDataType } from '@engine/models/global'
import { isBlank } from '@engine/utils/CommonUtils'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { PlainTextInteraction } from '@engine/models/interactions/PlainTextInteraction'
import type { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import type { BlankfillQuestion } from '@engine/models/questions/BlankfillQuestion'
import { BlankfillViewType } from '@engine/models/blankfill/BlankfillEntry'

export function isPlainText(interaction: Interaction | null | undefined): interaction is PlainTextInteraction {
  return interaction?.Type === InteractionType.PlainTextInteraction
}

/** The reply a typed or slid value makes: a clone of the current one, its identity and the formatted text. */
export function typedReply(interaction: PlainTextInteraction, value: string): PlainTextReply {
  const reply = interaction.Reply.clone()
  reply.DatatypeFlag = interaction.DataType?.Type
  reply.TextInputCode = interaction.Code
  reply.TextInputSeq = interaction.Seq
  reply.TextInputSid = interaction.Sid
  reply.TextInputValue = interaction.DataType.format(value)
  return reply
}

/** The text an input shows for the stored reply. */
export function shownValue(interaction: PlainTextInteraction): string {
  const reply = interaction.Reply
  return !reply || reply.isEmpty() ? '' : interaction.DataType.formatToPattern(reply.TextInputValue)
}

/** The text cells a restore writes: all but the excepted one, or only those driven by expressions. */
export function cellsToRestore(
  interactions: readonly Interaction[],
  except?: Interaction | null,
  onlyExpressionDriven = false,
): PlainTextInteraction[] {
  return interactions.filter(
    (i): i is PlainTextInteraction =>
      isPlainText(i) &&
      i !== except &&
      (!onlyExpressionDriven || !isBlank(i.ValueExpression) || !isBlank(i.ReadonlyExpression)),
  )
}

/** The pattern that no value matches: an extra validation's mark on its blank. */
export const NO_MATCH_PATTERN = '$^'

interface MarkedInput {
  pattern: string
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  setCustomValidity(message: string): void
}

/**
 * Marks a blank for an extra validation's result. A message keeps the input's own pattern in
 * `saved`, fails the data type's extra check and the pattern, and sets the message; the empty
 * message clears the mark's message.
 */
export function markExtraValidation(
  interaction: PlainTextInteraction,
  input: MarkedInput,
  message: string,
  saved: Record<string, string>,
): void {
  if (!isBlank(message)) {
    if (!Object.prototype.hasOwnProperty.call(saved, interaction.Sid))
      saved[interaction.Sid] = input.getAttribute('pattern') ?? ''
    interaction.DataType.ExtraValidityChecker = () => message
    input.setAttribute('pattern', NO_MATCH_PATTERN)
    input.setCustomValidity(message)
  } else input.setCustomValidity('')
}

/** Whether a cell may be edited. */
export function cellReadonly(question: { Readonly?: boolean }, interaction: { Readonly?: boolean }, preview: boolean) {
  return preview || !!question.Readonly || !!interaction.Readonly
}

// ---- the blank-fill grid ----

export function blankfillLayout(viewType: unknown): 'table' | 'flow' {
  return viewType === BlankfillViewType.Flow ? 'flow' : 'table'
}

/** "column_number" when every cell of the column is a number, else "column_string". */
export function columnClass(question: BlankfillQuestion, columnSid: string): string {
  return question.isNumberColumn(columnSid) ? 'column_number' : 'column_string'
}

export function hasAppend(question: BlankfillQuestion): boolean {
  return question.Interactions.some((i) => !isBlank((i as PlainTextInteraction).Append))
}

/** A group heading spans the row-title column and every visible column (twice with append cells). */
export function groupIntroSpan(question: BlankfillQuestion): number {
  return 1 + question.VisibleColumns.length * (hasAppend(question) ? 2 : 1)
}

export function isNumSliderCell(interaction: Interaction | undefined): boolean {
  return isPlainText(interaction) && interaction.DataType?.getCompName() === 'numSlider'
}

export function isNumberCell(interaction: Interaction | undefined): boolean {
  return isPlainText(interaction) && interaction.DataType?.Type === NaireDataType.Number
}

// ---- the free-style text ----

export interface FreeStyleLayout {
  /** the question's markup with every blank replaced by an empty slot */
  html: string
  /** interaction Sids of the slots, in document order */
  slots: string[]
}

const SLOT_ATTR = 'data-blank'

/**
 * Cuts the blanks out of the question's markup: each input or select whose id names one of the
 * interactions becomes an empty slot for the view's editor (with the code badge before it in
 * preview). The markup is parsed and written back as markup: its texts and attributes are
 * never read as template syntax, so only the editors the view puts into the slots are live.
 * An element whose id names no interaction is left as the author wrote it.
 */
export function freeStyleLayout(html: string, interactions: readonly Interaction[], preview: boolean): FreeStyleLayout {
  const doc = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html')
  const root = doc.body.firstElementChild as HTMLElement
  const bySid = new Map(interactions.map((i) => [i.Sid, i]))
  const slots: string[] = []
  for (const el of Array.from(root.querySelectorAll('input[id], select[id]'))) {
    const interaction = bySid.get(el.id)
    if (!interaction || slots.includes(interaction.Sid)) continue
    if (preview) {
      const badge = doc.createElement('span')
      badge.className = 'QCode'
      badge.textContent = interaction.Code ?? ''
      el.before(badge)
    }
    const slot = doc.createElement('span')
    slot.className = 'freestyle-blank'
    slot.setAttribute(SLOT_ATTR, interaction.Sid)
    el.replaceWith(slot)
    slots.push(interaction.Sid)
  }
  return { html: root.innerHTML, slots }
}

/** The slot elements of a drawn layout, by interaction Sid. */
export function freeStyleSlots(root: Element): Map<string, HTMLElement> {
  const out = new Map<string, HTMLElement>()
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${SLOT_ATTR}]`))) {
    out.set(el.getAttribute(SLOT_ATTR)!, el)
  }
  return out
}
