// The choice and sort views' reading of their interaction and the replies they build, apart
// from Vue: the layout in groups and columns, which options are disabled, what a change of the
// selection does (single select, exclusive options), the new reply, the ranks of a sort, and
// the per-option text data type with its "selected means required" rule.
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import type { SortInteraction } from '@engine/models/interactions/SortInteraction'
import type { OptionGroupIntro, SimpleOption } from '@engine/models/options/ChoiceEntry'
import { exclusiveConflicts, type ExclusiveSource } from '@engine/models/options/exclusive'
import { ChoiceReplyEntry, type ChoiceReply } from '@engine/models/replies/ChoiceReply'
import { SortReplyEntry, type SortReply } from '@engine/models/replies/SortReply'
import type { DataType } from '@engine/models/datatypes/DataType'
import { isBlank } from '@engine/utils/CommonUtils'
import { t } from '@engine/services/i18n'

export type OptionFilter = (option: SimpleOption) => boolean

/** Whether two options exclude each other (either lists the other, or one excludes itself); null when none excludes anything. */
export function exclusionTest(options: ExclusiveSource[]): ((a: string, b: string) => boolean) | null {
  const rule = exclusiveConflicts(options)
  if (!rule) return null
  return (a, b) =>
    rule.selfExcluding.has(a) || rule.selfExcluding.has(b) || (rule.partners.get(a)?.includes(b) ?? false)
}
export const acceptAll: OptionFilter = () => true

/** The visible options in the order the arrangement left them. */
export function shownOptions(interaction: ChoiceInteraction, filter: OptionFilter = acceptAll): SimpleOption[] {
  return interaction.resolveEntryGroups().flatMap((g) => g.OptionList.filter((o) => o.Visible !== false && filter(o)))
}

export function chosenSids(interaction: ChoiceInteraction): string[] {
  return (interaction.Reply?.Entries ?? []).map((e) => e.OptionSid!).filter(Boolean)
}

/** Columns per row: a missing, zero, negative or fractional layout draws one column at least. */
export function columnsOf(layout: number | null | undefined): number {
  const n = Math.floor(Number(layout))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

export interface OptionGroupLayout {
  Seq: number
  intros: OptionGroupIntro[]
  /** rows of options; `null` fills a short last row (alternative theme only) */
  rows: (SimpleOption | null)[][]
}

/** The groups to draw: a group keeps its visible intros and its visible, accepted options, and goes when both are empty. */
export function layoutGroups(
  interaction: ChoiceInteraction,
  filter: OptionFilter = acceptAll,
  fillLastRow = false,
): OptionGroupLayout[] {
  const columns = columnsOf(interaction.OptionLayout)
  const out: OptionGroupLayout[] = []
  for (const group of interaction.resolveEntryGroups()) {
    const options = group.OptionList.filter((o) => o.Visible !== false && filter(o))
    const intros = group.IntroList.filter((i) => i.Visible !== false)
    if (!options.length && !intros.length) continue
    const rows: (SimpleOption | null)[][] = []
    for (let k = 0; k < options.length; k++) {
      const r = Math.floor(k / columns)
      ;(rows[r] ??= []).push(options[k])
    }
    const last = rows[rows.length - 1]
    if (fillLastRow && last) while (last.length < columns) last.push(null)
    out.push({ Seq: group.Seq, intros, rows })
  }
  return out
}

/** Readonly options, and every unselected option once the most that may be chosen are chosen. */
export function isOptionDisabled(
  interaction: ChoiceInteraction,
  option: SimpleOption,
  checked: readonly string[],
): boolean {
  if (option.Readonly) return true
  const max = interaction.MaxSelection
  return !!max && max > 0 && checked.length >= max && !checked.includes(option.Sid)
}

export interface SelectionChange {
  checked: string[]
  /** the option just added, or null when one was let go */
  newly: string | null
}

/**
 * The selection after the respondent added or removed options: a single select keeps only the
 * newly selected one; a multiple one lets go of every option exclusive with it.
 */
export function changeSelection(
  interaction: ChoiceInteraction,
  before: readonly string[],
  after: readonly string[],
): SelectionChange {
  const newly = after.find((sid) => !before.includes(sid)) ?? null
  let checked = [...after]
  if (!interaction.AllowMulti) {
    if (newly && checked.length > 1) checked = [newly]
  } else if (newly && checked.length > 1) {
    const conflicts = exclusionTest(interaction.Options)
    if (conflicts) checked = checked.filter((sid) => sid === newly || !conflicts(sid, newly))
  }
  return { checked, newly }
}

/** Selects or lets go of one option. */
export function toggled(checked: readonly string[], sid: string, on: boolean): string[] {
  if (on) return checked.includes(sid) ? [...checked] : [...checked, sid]
  return checked.filter((s) => s !== sid)
}

/**
 * An option's own copy of its text data type: required while the option is selected (and only
 * then validated at all), with the extra rule that a selected option's text may not be blank.
 */
export function optionDataType(
  dts: Map<string, DataType>,
  option: SimpleOption,
  selected: (sid: string) => boolean,
): DataType {
  let dt = dts.get(option.Sid)
  if (!dt) {
    dt = option.TextInputConfig.DataType.clone()
    dt.ExtraValidityChecker = (text) =>
      selected(option.Sid) && isBlank(text) ? t('survey.validationMessages.requireSelOptionInput') : ''
    dts.set(option.Sid, dt)
  }
  const on = selected(option.Sid)
  dt.Required = on
  dt.DisableInputValidation = !on
  return dt
}

/** The formatted text when the data type accepts it, else undefined. */
export function acceptedText(dt: DataType, text: string | null | undefined): string | undefined {
  return dt.valid(text ?? '').success ? dt.format(text ?? '') : undefined
}

function entryFields(
  option: SimpleOption,
  dt: DataType | undefined,
  text: string | undefined,
): Partial<ChoiceReplyEntry> {
  const fields: Partial<ChoiceReplyEntry> = {
    OptionSid: option.Sid,
    OptionCode: option.Code,
    OptionData: option.Data,
    OptionSeq: option.Seq,
    HasTextInput: !!option.TextInputConfig?.Enabled,
  }
  if (fields.HasTextInput && dt) {
    fields.DatatypeFlag = dt.Type
    const value = acceptedText(dt, text)
    if (value !== undefined) fields.TextInputValue = value
  }
  return fields
}

/** Reads an option's current text and its data type, for the entry of a newly selected option. */
export type TextReader = (option: SimpleOption) => { dt: DataType | undefined; text: string | undefined }

/**
 * The new choice reply: the current entries of options still selected, unchanged and in their
 * order, then an entry for the newly selected option with its text when its data type takes it.
 */
export function buildChoiceReply(
  interaction: ChoiceInteraction,
  checked: readonly string[],
  newly: string | null,
  read: TextReader,
): ChoiceReply {
  const reply = interaction.createReply()
  const current = interaction.Reply?.Entries ?? []
  reply.Entries = current.filter((e) => checked.includes(e.OptionSid!)).map((e) => new ChoiceReplyEntry({ ...e }))
  const option = newly ? interaction.findOption(newly) : undefined
  if (option && !reply.Entries.some((e) => e.OptionSid === option.Sid)) {
    const { dt, text } = read(option)
    reply.Entries.push(new ChoiceReplyEntry(entryFields(option, dt, text)))
  }
  return reply
}

/**
 * A copy of the current reply with the option's text, when the option is selected, has an entry
 * and its data type accepts the text; otherwise null (nothing to hand over).
 */
export function replyWithText(
  interaction: ChoiceInteraction,
  option: SimpleOption,
  selected: boolean,
  dt: DataType,
  text: string,
): ChoiceReply | null {
  if (!selected) return null
  const value = acceptedText(dt, text)
  if (value === undefined) return null
  const reply = interaction.Reply.clone()
  const entry = reply.Entries.find((e) => e.OptionSid === option.Sid)
  if (!entry) return null
  entry.TextInputValue = value
  return reply
}

/** Ranks by option Sid; an option without a rank is absent. */
export type Ranks = Record<string, number>

export function ranksFromReply(interaction: SortInteraction): Ranks {
  const ranks: Ranks = {}
  for (const e of interaction.Reply?.Entries ?? [])
    if (e.OptionSid && typeof e.Seq === 'number') ranks[e.OptionSid] = e.Seq
  return ranks
}

/** Unselected options lose their ranks (those above close the gap); a newly selected one gets the next rank. */
export function rerank(ranks: Ranks, checked: readonly string[], newly: string | null): Ranks {
  const out: Ranks = { ...ranks }
  for (const sid of Object.keys(out)) {
    if (checked.includes(sid)) continue
    const lost = out[sid]!
    delete out[sid]
    for (const other of Object.keys(out)) if (out[other]! > lost) out[other]!--
  }
  if (newly && out[newly] === undefined) {
    const held = Object.values(out)
    out[newly] = held.length ? Math.max(...held) + 1 : 1
  }
  return out
}

/** The sort reply: one entry per selected option, built afresh, in ascending rank. */
export function buildSortReply(
  interaction: SortInteraction,
  checked: readonly string[],
  ranks: Ranks,
  read: TextReader,
): SortReply {
  const reply = interaction.createReply()
  for (const option of interaction.Options) {
    if (!checked.includes(option.Sid)) continue
    const { dt, text } = read(option)
    reply.Entries.push(new SortReplyEntry({ ...entryFields(option, dt, text), Seq: ranks[option.Sid] }))
  }
  reply.Entries.sort((a, b) => (a.Seq ?? Infinity) - (b.Seq ?? Infinity))
  return reply
}

/** The least count of selected options the hidden count field asks for, or undefined for none. */
export function selectionMinimum(interaction: ChoiceInteraction, sorting: boolean): number | undefined {
  if (sorting) {
    if (interaction.MaxSelection) return interaction.MinSelection || undefined
    return interaction.Options.filter((o) => o.Visible !== false).length
  }
  if (interaction.AllowMulti) return interaction.MinSelection || undefined
  return interaction.Compulsory ? 1 : 0
}

/** The text an option shows in the alternative theme: its typed text, else its reply's, else none. */
export function optionText(textInputs: Record<string, unknown>, interaction: ChoiceInteraction, sid: string): string {
  const typed = textInputs[sid]
  if (typeof typed === 'string') return typed
  return interaction.Reply?.Entries.find((e) => e.OptionSid === sid)?.TextInputValue ?? ''
}

// ---- kept for callers that answer a choice without a view (the survey context's tests) ----

/**
 * The draft (a clone of the current reply) with the option chosen or let go, by the same rules
 * as the view: a single choice holds one entry, a new multiple choice lets go of exclusive ones,
 * and the interaction's own limits are applied.
 */
export function toggleOption(
  interaction: ChoiceInteraction,
  draft: ChoiceReply,
  option: SimpleOption,
  on: boolean,
): ChoiceReply {
  const before = draft.Entries.map((e) => e.OptionSid!)
  const { checked } = changeSelection(interaction, before, toggled(before, option.Sid, on))
  const kept = draft.Entries.filter((e) => checked.includes(e.OptionSid!))
  if (checked.includes(option.Sid) && !kept.some((e) => e.OptionSid === option.Sid)) {
    kept.push(new ChoiceReplyEntry({ ...entryFields(option, undefined, undefined), TextInputValue: '' }))
  }
  draft.Entries = kept
  interaction.checkReply(draft)
  return draft
}
