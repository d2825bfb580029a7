// The matrix view's reading of its interaction, apart from Vue: cell keys, the rows and lines of
// the three layouts, the flow layout's column count, cell classes and disabled cells, the
// max-selection hint's run of checks, what a change of the checks does (single choice per row,
// exclusive options per row), and the replies it builds.
import {
  MatrixOptionStyle,
  MatrixViewType,
  type MatrixInteraction,
  type MatrixRowGroup,
} from '@engine/models/interactions/MatrixInteraction'
import type { MatrixQuestionOption, MatrixQuestionRow } from '@engine/models/options/MatrixEntry'
import { MatrixReplyEntry, type MatrixReply } from '@engine/models/replies/MatrixReply'
import type { DataType } from '@engine/models/datatypes/DataType'
import { isBlank } from '@engine/utils/CommonUtils'
import { t } from '@engine/services/i18n'
import { acceptedText, exclusionTest } from './choiceView'

/** A cell's key: its row's Sid followed by its option's Sid. */
export const cellKey = (rowSid: string, optionSid: string) => `${rowSid}${optionSid}`

export interface Cell {
  row: MatrixQuestionRow
  option: MatrixQuestionOption
}

/** Every cell of the interaction by key (intro rows have none). */
export function cellMap(inter: MatrixInteraction): Map<string, Cell> {
  const map = new Map<string, Cell>()
  for (const row of inter.AnswerRows)
    for (const option of inter.Options) map.set(cellKey(row.Sid, option.Sid), { row, option })
  return map
}

export type MatrixLayout = 'table' | 'flow' | 'r2c'

export function layoutOf(inter: MatrixInteraction): MatrixLayout {
  if (inter.Row2Column) return 'r2c'
  return inter.ViewType === MatrixViewType.Flow ? 'flow' : 'table'
}

export const isContentStyle = (inter: MatrixInteraction) => inter.OptionStyle === MatrixOptionStyle.Content
export const hasOptionGroup = (inter: MatrixInteraction) => inter.Options.some((o) => !isBlank(o.Group))
export const hasOptionImage = (inter: MatrixInteraction) => inter.Options.some((o) => !isBlank(o.Image))

/** Whether the flow layout keeps each row's options on one line instead of wrapping them by width. */
export function notComputeColumn(inter: MatrixInteraction): boolean {
  return (
    inter.ViewType !== MatrixViewType.Flow ||
    hasOptionGroup(inter) ||
    hasOptionImage(inter) ||
    inter.HasRowAfter ||
    inter.OptionLayout === 99
  )
}

export interface RowLines {
  row: MatrixQuestionRow
  /** lines of options; `null` fills the last line */
  lines: (MatrixQuestionOption | null)[][]
}

export interface EntryGroup {
  Seq: number
  intros: MatrixQuestionRow[]
  rows: RowLines[]
  notComputeColumn: boolean
}

/** The groups of the default table and the flow layout: visible intros and rows; groups with neither are left out. */
export function entryGroups(inter: MatrixInteraction, columns: () => number): EntryGroup[] {
  const whole = notComputeColumn(inter)
  const out: EntryGroup[] = []
  for (const group of inter.resolveEntryGroups()) {
    const intros = group.IntroList.filter((r) => r.Visible)
    const rows = group.RowList.filter((r) => r.Visible)
    if (!intros.length && !rows.length) continue
    out.push({
      Seq: group.Seq,
      intros,
      notComputeColumn: whole,
      rows: rows.map((row) => ({ row, lines: whole ? [inter.Options] : wrapLines(inter.Options, columns()) })),
    })
  }
  return out
}

function wrapLines<T>(items: T[], n: number): (T | null)[][] {
  const lines: (T | null)[][] = []
  for (let i = 0; i < items.length; i += n) lines.push(items.slice(i, i + n))
  const last = lines[lines.length - 1]
  if (last) while (last.length < n) last.push(null)
  return lines
}

/** The groups of the row-to-column table, each with its visible rows as columns. */
export function columnGroups(
  inter: MatrixInteraction,
): Array<{ group: MatrixRowGroup; intros: MatrixQuestionRow[]; rows: MatrixQuestionRow[] }> {
  return inter
    .resolveEntryGroups()
    .map((group) => ({
      group,
      intros: group.IntroList.filter((r) => r.Visible),
      rows: group.RowList.filter((r) => r.Visible),
    }))
    .filter((g) => g.rows.length > 0)
}

/**
 * Options per line of the flow layout: the layout's own count, else what fits the width (at
 * least one: an option wider than the view still gets its own line).
 */
export function flowColumnCount(inter: MatrixInteraction, viewWidth: number, widestOption: () => number): number {
  if (inter.OptionLayout && inter.OptionLayout > 0) return inter.OptionLayout
  const available = viewWidth - 2
  if (available <= 0) return 10
  const extra = 17 + (isContentStyle(inter) ? 0 : 22)
  return Math.max(1, Math.floor(available / (widestOption() + extra)))
}

/** The class of a cell: the radio or check look, and "option-checked" (in scale mode, up to the row's last checked scale option). */
export function optionClass(
  inter: MatrixInteraction,
  checked: readonly string[],
  rowSid: string,
  optionSid: string,
): string {
  const base = inter.AllowMulti ? 'm-checkbox m-checkbox--check-bold' : 'm-radio m-radio--check-bold'
  const key = cellKey(rowSid, optionSid)
  if (inter.ScaleMode) {
    const rowChecked = inter.Options.filter((o) => checked.includes(cellKey(rowSid, o.Sid)))
    if (!rowChecked.some((o) => !o.ScaleEffect)) {
      if (!rowChecked.length) return base
      const last = Math.max(...rowChecked.map((o) => inter.Options.indexOf(o)))
      const option = inter.Options.find((o) => o.Sid === optionSid)
      return option?.ScaleEffect && inter.Options.indexOf(option) <= last ? `${base} option-checked` : base
    }
  }
  return checked.includes(key) ? `${base} option-checked` : base
}

/** A cell is disabled once its option has been checked in `MaxSelection` rows, unless it is one of them. */
export function isCellDisabled(
  checked: readonly string[],
  row: MatrixQuestionRow,
  option: MatrixQuestionOption,
  cells: Map<string, Cell>,
): boolean {
  const max = option.MaxSelection
  if (!max) return false
  const key = cellKey(row.Sid, option.Sid)
  if (checked.includes(key)) return false
  return checked.filter((k) => cells.get(k)?.option.Sid === option.Sid).length >= max
}

/** The run of consecutive checks of one option after a check or a clear; `show` when the hint is due. */
export function nextSeries(
  inter: MatrixInteraction,
  series: readonly string[],
  optionSid: string,
  nowChecked: boolean,
): { series: string[]; show: boolean } {
  if (!nowChecked) return { series: [], show: false }
  const hint = inter.MaxSelectionHintSetting
  if (!hint?.Enabled || !hint.Trigger || isBlank(hint.Hint)) return { series: [...series], show: false }
  const next = series.length === 0 || series[series.length - 1] === optionSid ? [...series, optionSid] : [optionSid]
  return { series: next, show: next.length >= hint.Trigger }
}

export interface CheckChange {
  checked: string[]
  newly: string | null
}

/** The checks after the respondent checked or cleared a cell: single choice keeps one per row; exclusive options let go of each other in that row. */
export function changeChecks(
  inter: MatrixInteraction,
  before: readonly string[],
  after: readonly string[],
  cells: Map<string, Cell>,
): CheckChange {
  const newly = after.find((k) => !before.includes(k)) ?? null
  if (!newly) return { checked: [...after], newly }
  const cell = cells.get(newly)
  if (!cell) return { checked: [...after], newly }
  const sameRow = (k: string) => k !== newly && cells.get(k)?.row.Sid === cell.row.Sid
  let checked = [...after]
  if (!inter.AllowMulti) checked = checked.filter((k) => !sameRow(k))
  else {
    const conflicts = exclusionTest(inter.Options)
    if (conflicts) checked = checked.filter((k) => !sameRow(k) || !conflicts(cells.get(k)!.option.Sid, cell.option.Sid))
  }
  return { checked, newly }
}

/**
 * A cell's own copy of its option's text data type: required and validated while the cell is
 * checked; while it is not, a text must stay empty.
 */
export function cellDataType(
  dts: Map<string, DataType>,
  option: MatrixQuestionOption,
  key: string,
  isChecked: (key: string) => boolean,
): DataType {
  let dt = dts.get(key)
  if (!dt) {
    dt = option.TextInputConfig.DataType.clone()
    dt.ExtraValidityChecker = (text) => {
      if (isChecked(key)) return isBlank(text) ? t('survey.validationMessages.requireSelOptionInput') : ''
      return isBlank(text) ? '' : t('survey.validationMessages.unSelOptionInputMustEmpty')
    }
    dts.set(key, dt)
  }
  const on = isChecked(key)
  dt.Required = on
  dt.DisableInputValidation = !on
  return dt
}

/** What a cell's input holds now, read when a newly checked cell enters the reply. */
export type CellTextReader = (key: string) => string | undefined

/** The new reply: the current entries of cells still checked, in their order, then the newly checked cell. */
export function buildMatrixReply(
  inter: MatrixInteraction,
  checked: readonly string[],
  newly: string | null,
  cells: Map<string, Cell>,
  read: CellTextReader,
): MatrixReply {
  const reply = inter.createReply()
  reply.Entries = (inter.Reply?.Entries ?? [])
    .filter((e) => checked.includes(cellKey(e.RowSid ?? '', e.OptionSid ?? '')))
    .map((e) => new MatrixReplyEntry({ ...e }))
  const cell = newly ? cells.get(newly) : undefined
  if (cell && !reply.Entries.some((e) => cellKey(e.RowSid ?? '', e.OptionSid ?? '') === newly)) {
    const { row, option } = cell
    const entry = new MatrixReplyEntry({
      OptionSid: option.Sid,
      OptionCode: option.Code,
      OptionSeq: option.Seq,
      OptionData: option.getPlainText(),
      RowSid: row.Sid,
      RowCode: row.Code,
      RowSeq: row.Seq,
      RowData: row.getPlainText(),
      HasTextInput: !!option.TextInputConfig?.Enabled,
    })
    if (entry.HasTextInput) {
      const dt = option.TextInputConfig.DataType
      entry.DatatypeFlag = dt.Type
      const value = acceptedText(dt, read(newly!))
      if (value !== undefined) entry.TextInputValue = value
    }
    reply.Entries.push(entry)
  }
  return reply
}

/** A copy of the reply with the cell's text, when the cell is checked, has an entry and its option's data type takes the text; else null. */
export function replyWithCellText(
  inter: MatrixInteraction,
  key: string,
  checked: boolean,
  option: MatrixQuestionOption,
  text: string,
): MatrixReply | null {
  if (!checked) return null
  const value = acceptedText(option.TextInputConfig.DataType, text)
  if (value === undefined) return null
  const reply = inter.Reply.clone()
  const entry = reply.Entries.find((e) => cellKey(e.RowSid ?? '', e.OptionSid ?? '') === key)
  if (!entry) return null
  entry.TextInputValue = value
  return reply
}

export function selectedRowCount(
  inter: MatrixInteraction,
  checked: readonly string[],
  cells: Map<string, Cell>,
): number {
  const rows = new Set(checked.map((k) => cells.get(k)?.row.Sid).filter(Boolean))
  return inter.AnswerRows.filter((r) => rows.has(r.Sid)).length
}

/** The checked keys of the stored reply. */
export function checkedOfReply(inter: MatrixInteraction, cells: Map<string, Cell>): string[] {
  return (inter.Reply?.Entries ?? []).map((e) => cellKey(e.RowSid ?? '', e.OptionSid ?? '')).filter((k) => cells.has(k))
}
