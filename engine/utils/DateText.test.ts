/*
 * Checks the date helpers by round trips and by an independent rebuild of the text from Date's own
 * getters. The zone test switches the process's time zone and walks its instants in order, since
 * isoWithOffset keeps the last minute's text between calls.
 */
import { describe, expect, it } from 'vitest'
import { isoWithOffset, toEpochMs } from './DateText'

describe('date texts', () => {
  it('writes local time with milliseconds and the offset, and reads back the same instant', () => {
    // The 7 ms of the July instant must come out padded, as ".007".
    for (const ms of [0, Date.UTC(2026, 0, 31, 23, 59, 59, 999), Date.UTC(2026, 6, 1, 12, 0, 0, 7)]) {
      const text = isoWithOffset(ms)
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/)
      expect(Date.parse(text)).toBe(ms)
      expect(toEpochMs(text)).toBe(ms)
    }
  })

  it.each(['Asia/Shanghai', 'Europe/Berlin', 'America/St_Johns', 'Asia/Kathmandu', 'UTC'])(
    'in %s: the text of every instant equals the one made from its own clock fields',
    (zone) => {
      const was = process.env.TZ
      process.env.TZ = zone
      try {
        // Minutes in turn and back again, across DST changes (the last Sundays of March and
        // October in Berlin), before 1970, and times with a fraction of a millisecond.
        const instants = [
          Date.UTC(2026, 2, 29, 0, 59, 59, 999),
          Date.UTC(2026, 2, 29, 1, 0, 0, 0),
          Date.UTC(2026, 2, 29, 0, 59, 0, 5),
          Date.UTC(2026, 9, 25, 0, 59, 59, 999),
          Date.UTC(2026, 9, 25, 1, 0, 0, 1),
          Date.UTC(2026, 9, 25, 1, 0, 30, 1) + 0.7,
          -1,
          -60001.5,
          Date.UTC(1960, 5, 15, 12, 34, 56, 789),
          0,
          59999,
          60000,
        ]
        // The walk ends in minute 1 and starts in March 2026, so no zone begins on a minute kept
        // from the previous one.
        for (const ms of instants) {
          const d = new Date(ms)
          // getTimezoneOffset is positive west of UTC, hence the negation: Shanghai's -480 becomes
          // 480, "+08:00".
          const offset = -d.getTimezoneOffset()
          const sign = offset >= 0 ? '+' : '-'
          const p = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, '0')
          const expected =
            `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:` +
            `${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}${sign}${p(offset / 60)}:${p(offset % 60)}`
          expect(isoWithOffset(ms), `${zone} ${ms}`).toBe(expected)
          // Date drops fractions of a millisecond, so -60001.5 must read back as -60001.
          expect(Date.parse(isoWithOffset(ms))).toBe(d.getTime())
        }
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined".
        if (was === undefined) delete process.env.TZ
        else process.env.TZ = was
      }
    },
  )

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
