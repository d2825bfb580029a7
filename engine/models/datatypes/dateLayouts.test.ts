/*
 * Pins down the strict date reader and writer together with the ISO week arithmetic beneath them.
 * The tables pair accepted texts with near misses, and the round trip shows that reading and
 * writing undo each other. The week tests concentrate on the turn of the year, where the week-year
 * and the calendar year can differ.
 */
import { describe, expect, it } from 'vitest'
import { isoWeekOf, isoWeeksInYear, isoWeekday, layoutLength, parseStrict, writeLayout } from './dateLayouts'

describe('strict date layouts', () => {
  // 1900 is no leap year because it divides by 100 but not by 400; 2000 divides by both. The
  // full-width digits fail because only the character codes 48 to 57 count as digits. Week 53 of
  // 2021 fails because that year starts on a Friday.
  it.each([
    ['YYYY-MM-DD', '2024-02-29', true],
    ['YYYY-MM-DD', '2023-02-29', false],
    ['YYYY-MM-DD', '1900-02-29', false],
    ['YYYY-MM-DD', '2000-02-29', true],
    ['YYYY-MM-DD', '2024-04-31', false],
    ['YYYY-MM-DD', '2024-2-09', false],
    ['YYYY-MM-DD', '2024-02-9', false],
    ['YYYY-MM-DD', '2024/02/09', false],
    ['YYYY-MM-DD', '2024-13-01', false],
    ['YYYY-MM-DD', '2024-00-10', false],
    ['YYYY-MM-DD', '2024-01-00', false],
    ['YYYY-MM-DD', '2024-01-01 ', false],
    ['YYYY-MM-DD', '２０２４-01-01', false],
    ['YYYY-MM-DD HH:mm', '2024-01-31 23:59', true],
    ['YYYY-MM-DD HH:mm', '2024-01-31 24:00', false],
    ['YYYY-MM-DD HH:mm', '2024-01-31 12:60', false],
    ['YYYY-MM-DD HH:mm', '2024-01-31T12:00', false],
    ['YYYY-MM', '2024-12', true],
    ['YYYY-MM', '2024-1', false],
    ['HH:mm', '00:00', true],
    ['HH:mm', '9:30', false],
    ['YYYY-WW', '2020-01', true],
    ['YYYY-WW', '2020-53', true],
    ['YYYY-WW', '2021-53', false],
    ['YYYY-WW', '2026-53', true],
    ['YYYY-WW', '2024-00', false],
    ['YYYY-WW', '2024-1', false],
  ])('%s reads %s: %s', (layout, text, ok) => {
    expect(parseStrict(text, layout) !== null).toBe(ok)
  })

  it('rejects what is not a text', () => {
    expect(parseStrict(undefined, 'YYYY-MM-DD')).toBeNull()
    expect(parseStrict(null, 'HH:mm')).toBeNull()
  })

  it('writes back exactly what it read, the ISO week-year included', () => {
    // The year 0099 shows that leading zeros are written back.
    for (const [layout, text] of [
      ['YYYY-WW', '2020-01'],
      ['YYYY-WW', '2020-53'],
      ['YYYY-MM-DD HH:mm', '0099-03-01 07:05'],
      ['HH:mm', '23:09'],
    ]) {
      expect(writeLayout(parseStrict(text, layout)!, layout)).toBe(text)
    }
  })

  it('knows the lengths of the layouts', () => {
    expect(['YYYY-MM-DD HH:mm', 'YYYY-MM-DD', 'YYYY-MM', 'YYYY-WW', 'HH:mm'].map(layoutLength)).toEqual([16, 10, 7, 7, 5])
  })
})

describe('ISO weeks', () => {
  // For 2021-01-03, a Sunday, the formula gives floor((3 - 7 + 10) / 7) = 0, which means the last
  // week of 2020. For 2024-12-30 it gives 53, more than the 52 weeks of 2024, so the date moves to
  // week 1 of 2025.
  it.each([
    // week 1 of 2020 starts in the calendar year 2019
    [2019, 12, 30, 2020, 1],
    [2021, 1, 3, 2020, 53],
    [2024, 12, 30, 2025, 1],
    [2026, 12, 31, 2026, 53],
    [2024, 6, 15, 2024, 24],
  ])('%i-%i-%i is in week-year %i week %i', (y, m, d, wy, w) => {
    expect(isoWeekOf(y, m, d)).toEqual({ year: wy, week: w })
  })

  it('counts 53 weeks only in long years', () => {
    expect([2015, 2020, 2026, 2032].map(isoWeeksInYear)).toEqual([53, 53, 53, 53])
    expect([2019, 2021, 2023, 2024, 2025].map(isoWeeksInYear)).toEqual([52, 52, 52, 52, 52])
  })

  it('computes weekdays in years below 100 too', () => {
    expect(isoWeekday(2024, 1, 1)).toBe(1)
    // January counts towards the previous year, so this case computes with year 0.
    expect(isoWeekday(1, 1, 1)).toBe(1)
  })
})
