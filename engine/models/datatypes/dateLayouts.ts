// Strict reading and writing of the date layouts that text inputs use.
//
// Written by hand rather than with dayjs: its parser cannot read ISO week
// numbers, and its "YYYY" beside a week writes the calendar year, so week 1 of
// 2020 (which starts on 2019-12-30) would not come back as the same week.

export type DateLayout = 'YYYY-MM-DD HH:mm' | 'YYYY-MM-DD' | 'YYYY-MM' | 'YYYY-WW' | 'HH:mm'

/** The fields a layout holds; `year` beside `week` is the ISO week-year. */
export interface DateParts {
  year?: number
  month?: number
  day?: number
  hour?: number
  minute?: number
  week?: number
}

type Token = 'YYYY' | 'MM' | 'DD' | 'HH' | 'mm' | 'WW'

const TOKENS: Record<Token, { width: number; field: keyof DateParts }> = {
  YYYY: { width: 4, field: 'year' },
  MM: { width: 2, field: 'month' },
  DD: { width: 2, field: 'day' },
  HH: { width: 2, field: 'hour' },
  mm: { width: 2, field: 'minute' },
  WW: { width: 2, field: 'week' },
}

type Segment = { token: Token } | { literal: string }

const compiled = new Map<string, Segment[]>()

function segmentsOf(layout: string): Segment[] {
  let segments = compiled.get(layout)
  if (segments) return segments
  segments = []
  let i = 0
  outer: while (i < layout.length) {
    for (const token of Object.keys(TOKENS) as Token[]) {
      if (layout.startsWith(token, i)) {
        segments.push({ token })
        i += token.length
        continue outer
      }
    }
    segments.push({ literal: layout[i] })
    i += 1
  }
  compiled.set(layout, segments)
  return segments
}

/** The number of characters a text in the layout has. */
export function layoutLength(layout: string): number {
  return segmentsOf(layout).reduce((n, p) => n + ('token' in p ? TOKENS[p.token].width : 1), 0)
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** Day of the week, 1 = Monday … 7 = Sunday, of a proleptic Gregorian date. */
export function isoWeekday(year: number, month: number, day: number): number {
  // Arithmetic instead of Date.UTC, which maps the years 0-99 onto 1900-1999.
  const t = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4]
  const y = month < 3 ? year - 1 : year
  const sunday0 =
    (((y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + t[month - 1] + day) % 7) + 7) % 7
  return sunday0 === 0 ? 7 : sunday0
}

/** 53 when the ISO week-year has a week 53 (it starts on a Thursday, or on a Wednesday in a leap year). */
export function isoWeeksInYear(year: number): number {
  const jan1 = isoWeekday(year, 1, 1)
  return jan1 === 4 || (jan1 === 3 && isLeapYear(year)) ? 53 : 52
}

/** The ISO week-year and week of a calendar date. */
export function isoWeekOf(year: number, month: number, day: number): { year: number; week: number } {
  let ordinal = day
  for (let m = 1; m < month; m++) ordinal += daysInMonth(year, m)
  const week = Math.floor((ordinal - isoWeekday(year, month, day) + 10) / 7)
  if (week < 1) return { year: year - 1, week: isoWeeksInYear(year - 1) }
  if (week > isoWeeksInYear(year)) return { year: year + 1, week: 1 }
  return { year, week }
}

function isDigits(text: string, from: number, width: number): boolean {
  if (from + width > text.length) return false
  for (let i = from; i < from + width; i++) {
    const c = text.charCodeAt(i)
    if (c < 48 || c > 57) return false
  }
  return true
}

/**
 * Reads a text that has exactly the layout (every digit and separator) and
 * names a date and time that exist; anything else gives null.
 */
export function parseStrict(text: string | null | undefined, layout: string): DateParts | null {
  if (typeof text !== 'string') return null
  const segments = segmentsOf(layout)
  const parts: DateParts = {}
  let at = 0
  for (const segment of segments) {
    if ('literal' in segment) {
      if (text[at] !== segment.literal) return null
      at += 1
      continue
    }
    const { width, field } = TOKENS[segment.token]
    if (!isDigits(text, at, width)) return null
    parts[field] = Number(text.slice(at, at + width))
    at += width
  }
  if (at !== text.length) return null
  return exists(parts) ? parts : null
}

function exists(p: DateParts): boolean {
  if (p.month !== undefined && (p.month < 1 || p.month > 12)) return false
  if (p.day !== undefined) {
    const max = p.year !== undefined && p.month !== undefined ? daysInMonth(p.year, p.month) : 31
    if (p.day < 1 || p.day > max) return false
  }
  if (p.hour !== undefined && p.hour > 23) return false
  if (p.minute !== undefined && p.minute > 59) return false
  if (p.week !== undefined) {
    const max = p.year !== undefined ? isoWeeksInYear(p.year) : 53
    if (p.week < 1 || p.week > max) return false
  }
  return true
}

/** Writes parts in a layout; a field the parts lack is written as zeros. */
export function writeLayout(parts: DateParts, layout: string): string {
  return segmentsOf(layout)
    .map((segment) => {
      if ('literal' in segment) return segment.literal
      const { width, field } = TOKENS[segment.token]
      return String(parts[field] ?? 0).padStart(width, '0')
    })
    .join('')
}
