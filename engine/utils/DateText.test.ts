/*
 * Checks that a written local time parses back to the same instant, and which inputs yield no
 * time.
 */
import { describe, expect, it } from 'vitest'
import { isoWithOffset, toEpochMs } from './DateText'

describe('date texts', () => {
  it('writes local time with milliseconds and the offset, and reads back the same instant', () => {
    for (const ms of [0, Date.UTC(2026, 0, 31, 23, 59, 59, 999), Date.UTC(2026, 6, 1, 12, 0, 0, 7)]) {
      const text = isoWithOffset(ms)
      // Only the layout is matched, because the digits depend on the time zone of the machine
      // running the test.
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/)
      expect(Date.parse(text)).toBe(ms)
      expect(toEpochMs(text)).toBe(ms)
    }
  })

  it.each([
    [5, 5],
    [new Date(9), 9],
    ['', undefined],
    ['not a date', undefined],
    [null, undefined],
    [NaN, undefined],
  ])('toEpochMs(%j)', (value, expected) => {
    expect(toEpochMs(value)).toBe(expected)
  })
})
