// What the blank inputs decide, apart from Vue: the picker each date pattern takes and the text
// it writes, typeahead matching over a data type's list, and the slider's reading of a number
// data type (position for a value, labels, scale marks).
import { NaireDataType, SimpleStringPattern } from '@engine/models/global'
import { isoWeekOf } from '@engine/models/datatypes/dateLayouts'
import { format as formatText } from '@engine/utils/StringExtensions'
import { isBlank } from '@engine/utils/CommonUtils'
import type { BindingSource } from '@engine/resources/BindingSource'
import type { TypeaheadEntry, TypeaheadSettings } from '@engine/models/datatypes/typeahead'
import type { NumberDataType } from '@engine/models/datatypes/NumberDataType'

// ---- date and time picking ----

export type PickerKind = 'date' | 'month' | 'week' | 'time' | 'datetime'

const PICKERS: Readonly<Record<string, PickerKind>> = {
  [SimpleStringPattern.Date]: 'date',
  [SimpleStringPattern.Month]: 'month',
  [SimpleStringPattern.Week]: 'week',
  [SimpleStringPattern.Time]: 'time',
  [SimpleStringPattern.DateTime]: 'datetime',
}

/** The picker a pattern takes; none for patterns that are typed. */
export function pickerKindOf(pattern: unknown): PickerKind | undefined {
  return typeof pattern === 'string' && Object.prototype.hasOwnProperty.call(PICKERS, pattern)
    ? PICKERS[pattern]
    : undefined
}

export interface PickedDate {
  year: number
  month: number
  day: number
  hour?: number
  minute?: number
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A week as "YYYY-WW": the year of the week that holds the date (a December date in week 1
 * belongs to the next year, an early-January date in week 52 or 53 to the year before, so
 * that the text reads back as the same week).
 */
export function weekText(date: PickedDate | null | undefined): string {
  if (!date) return ''
  const { year, week } = isoWeekOf(date.year, date.month, date.day)
  return `${year}-${two(week)}`
}

/** The text the input gets for a picked value. */
export function pickedText(kind: PickerKind, d: PickedDate): string {
  const day = `${d.year}-${two(d.month)}-${two(d.day)}`
  const time = `${two(d.hour ?? 0)}:${two(d.minute ?? 0)}`
  switch (kind) {
    case 'date':
      return day
    case 'month':
      return `${d.year}-${two(d.month)}`
    case 'week':
      return weekText(d)
    case 'time':
      return time
    case 'datetime':
      return `${day} ${time}`
  }
}

/** The picker's starting columns for the input's text; today (and now) when the text holds none. */
export function pickerStart(kind: PickerKind, text: string, now = new Date()): PickedDate {
  const start: PickedDate = {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
  }
  const date = /^(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(text)
  if (date && kind !== 'week' && kind !== 'time') {
    start.year = +date[1]!
    start.month = +date[2]!
    start.day = date[3] ? +date[3] : 1
  }
  const week = /^(\d{4})-(\d{2})$/.exec(text)
  if (week && kind === 'week') Object.assign(start, mondayOfWeek(+week[1]!, +week[2]!))
  const time = /(?:^|\s)(\d{2}):(\d{2})$/.exec(text)
  if (time && (kind === 'time' || kind === 'datetime')) {
    start.hour = +time[1]!
    start.minute = +time[2]!
  }
  return start
}

function mondayOfWeek(year: number, week: number): PickedDate {
  // 4 January is always in week 1.
  const jan4 = new Date(Date.UTC(year, 0, 4))
  const monday = new Date(jan4.getTime() - ((jan4.getUTCDay() + 6) % 7) * 86400000 + (week - 1) * 7 * 86400000)
  return { year: monday.getUTCFullYear(), month: monday.getUTCMonth() + 1, day: monday.getUTCDate() }
}

// ---- typeahead ----

/**
 * The words of a query: white space and punctuation separate words, and so do a change
 * between letters and digits and a change from a lower-case to an upper-case letter.
 */
export function splitWords(query: string): string[] {
  return String(query ?? '')
    .replace(/([\p{Ll}])(\p{Lu})/gu, '$1 $2')
    .replace(/(\p{L})(\p{N})/gu, '$1 $2')
    .replace(/(\p{N})(\p{L})/gu, '$1 $2')
    .split(/[\s\p{P}\p{S}]+/u)
    .filter((w) => w !== '')
}

export const MAX_SUGGESTIONS = 10
export const NO_MATCH = '找不到匹配项'

function valuesOf(entry: TypeaheadEntry): string[] {
  return typeof entry === 'string' ? [entry] : Object.values(entry)
}

/** Entries of which some value holds one of the query's words (case-sensitive), in source order, at most 10. */
export function matchEntries(
  source: BindingSource | undefined,
  query: string,
  limit = MAX_SUGGESTIONS,
): TypeaheadEntry[] {
  const words = splitWords(query)
  if (!source || words.length === 0) return []
  const out: TypeaheadEntry[] = []
  for (const entry of source.entries) {
    if (valuesOf(entry).some((v) => words.some((w) => String(v).includes(w)))) out.push(entry)
    if (out.length >= limit) break
  }
  return out
}

/** Typeahead is offered for a plain text whose settings are enabled, outside preview and read-only. */
export function wantsTypeahead(
  dataType: { Type?: unknown; TypeaheadSettings?: TypeaheadSettings } | null | undefined,
  preview: boolean,
  readonly: boolean,
): boolean {
  return !preview && !readonly && dataType?.Type === NaireDataType.SimpleString && !!dataType.TypeaheadSettings?.Enable
}

// ---- typing ----

/** On these devices a number input hands its value up on every key. */
export function isAppleTouch(userAgent: string | undefined = globalThis.navigator?.userAgent): boolean {
  return /iphone|ipad|ipod/i.test(userAgent ?? '')
}

// ---- number slider ----

type SliderType = Pick<NumberDataType, 'Prec' | 'MinValue' | 'MaxValue' | 'SliderSettings' | 'getValue'>

export interface SliderRange {
  min: number
  max: number
  step: number
}

function decimals(dt: SliderType): number {
  return typeof dt.Prec === 'number' && dt.Prec > 0 ? dt.Prec : 0
}

/** The control needs a range with its minimum below its maximum: a missing or equal bound gets 0 to 100 around it. */
export function sliderRange(dt: SliderType): SliderRange {
  let min = typeof dt.MinValue === 'number' ? dt.MinValue : 0
  let max = typeof dt.MaxValue === 'number' ? dt.MaxValue : min + 100
  if (max <= min) {
    ;[min, max] = max < min ? [max, min] : [min, min + 100]
  }
  const step = Number(dt.SliderSettings?.Step)
  return { min, max, step: step > 0 ? step : 10 ** -decimals(dt) }
}

/**
 * Where the handle goes for a value handed to `setVal`: a number as it is, a text read by the
 * data type (a text that is no number keeps the handle where it is), anything else the minimum;
 * a value outside the range goes to the minimum.
 */
export function sliderTarget(dt: SliderType, value: unknown, current: number): number {
  const { min, max } = sliderRange(dt)
  let target: number | undefined
  if (typeof value === 'number') target = value
  else if (typeof value === 'string') {
    const read = dt.getValue(value)
    target = typeof read === 'number' && Number.isFinite(read) ? read : undefined
    if (target === undefined) return current
  } else target = min
  return target < min || target > max || Number.isNaN(target) ? min : target
}

/** The value as the slider shows and hands it: `Prec` decimals. */
export function sliderText(dt: SliderType, value: number): string {
  return value.toFixed(decimals(dt))
}

/** The formatted value with its unit: what labels and the tooltip put into their "{0}". */
export function sliderLabel(dt: SliderType, value: number, append = ''): string {
  return sliderText(dt, value) + (append ?? '')
}

export function sliderTooltip(dt: SliderType, value: number, append = ''): string {
  const label = sliderLabel(dt, value, append)
  const tips = dt.SliderSettings?.Tooltips
  return tips?.Enable !== false && !isBlank(tips?.Format) ? formatText(tips!.Format!, label) : label
}

export interface Pip {
  value: number
  /** position along the bar, 0 to 100 */
  at: number
  label: string
}

const MAX_PIPS = 101

/** Scale marks: one per step, labelled by `StepFormat`, or at `Values` labelled by `ValueDescs`. */
export function sliderPips(dt: SliderType, append = ''): Pip[] {
  const pips = dt.SliderSettings?.Pips
  if (!pips?.Enable) return []
  const { min, max, step } = sliderRange(dt)
  const at = (v: number) => ((v - min) / (max - min)) * 100
  if (pips.StepMode !== false) {
    const out: Pip[] = []
    const stepFormat = isBlank(pips.StepFormat) ? '{0}' : pips.StepFormat!
    // Marks at every step would not be legible past a hundred: they thin out to whole multiples.
    const count = Math.floor((max - min) / step + 1e-9)
    const stride = step * Math.max(1, Math.ceil(count / (MAX_PIPS - 1)))
    for (let i = 0, v = min; v <= max + 1e-9; i++, v = min + i * stride) {
      out.push({ value: v, at: at(v), label: formatText(stepFormat, sliderLabel(dt, v, append)) })
    }
    return out
  }
  const descs = pips.ValueDescs ?? []
  return (pips.Values ?? [])
    .map((v, i) => ({ v: v === null || v === undefined ? Number.NaN : Number(v), i }))
    .filter(({ v }) => Number.isFinite(v) && v >= min && v <= max)
    .map(({ v, i }) => ({
      value: v,
      at: at(v),
      label: descs.length ? (descs[i] ?? '') : sliderLabel(dt, v, append),
    }))
}
