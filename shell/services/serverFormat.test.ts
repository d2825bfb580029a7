/*
 * Checks how values are written for OData addresses and how time fields are converted in both
 * directions.
 */
import { describe, expect, it } from 'vitest'
import { fromServerTimes, odataString, toServerTimes } from './serverFormat'

describe('server formats', () => {
  it('doubles quotes and URL-encodes OData string values', () => {
    expect(odataString("it's")).toBe("it''s")
    expect(decodeURIComponent(odataString("a'b/c?d&e"))).toBe("a''b/c?d&e")
  })

  it('converts only top-level Time fields, and only readable ones', () => {
    const nested = { StartTime: '2026-12-01T10:30:00.000+08:00' }
    const out = fromServerTimes({
      PublishTime: '2026-12-01T10:30:00.000+08:00',
      ModifyTime: 'soon',
      EndTime: null,
      Name: '2026-12-01',
      Inner: nested,
    })
    // 10:30 at +08:00 is 02:30 UTC, and month 11 is December. The nested StartTime stays text.
    expect(out).toEqual({
      PublishTime: Date.UTC(2026, 11, 1, 2, 30),
      ModifyTime: 'soon',
      EndTime: null,
      Name: '2026-12-01',
      Inner: nested,
    })
    const back = toServerTimes({ StartTime: Date.UTC(2026, 11, 1, 2, 30), EndTime: null, Seq: 3 })
    // Parsed back instead of compared as text, since the offset written depends on the machine's
    // time zone.
    expect(Date.parse(back.StartTime as unknown as string)).toBe(Date.UTC(2026, 11, 1, 2, 30))
    expect(back).toMatchObject({ EndTime: null, Seq: 3 })
  })
})
