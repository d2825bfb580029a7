function pad(n: number, width = 2): string {
  return String(Math.trunc(Math.abs(n))).padStart(width, '0')
}

/** The full text of `isoWithOffset`, from the clock's fields. */
function fullIso(d: Date, offset: number): string {
  const sign = offset >= 0 ? '+' : '-'
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  )
}

// The last minute written: its text up to the seconds, and its offset. A session's replies fall in
// few minutes, and the clock's fields and offset cost more than the rest of the text. Offsets are
// whole minutes (else nothing is kept), so the seconds of a minute are those of the instant; were
// the time zone to change within a minute, the kept offset still names the same instant.
let keptMinute = NaN
let keptHead = ''
let keptTail = ''

/**
 * ISO 8601 text of an instant in local time with milliseconds and the local offset,
 * e.g. "2026-03-01T09:30:00.000+08:00" — the form the server takes for date-time fields.
 */
export function isoWithOffset(ms: number): string {
  const t = Math.trunc(ms)
  const minute = Math.floor(t / 60000)
  if (minute !== keptMinute) {
    const d = new Date(t)
    const offset = -d.getTimezoneOffset()
    if (!Number.isInteger(offset)) return fullIso(d, offset)
    keptMinute = minute
    keptHead = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:`
    keptTail = `${offset >= 0 ? '+' : '-'}${pad(offset / 60)}:${pad(offset % 60)}`
  }
  const inMinute = t - minute * 60000
  return `${keptHead}${pad(inMinute / 1000)}.${pad(inMinute % 1000, 3)}${keptTail}`
}

/** Epoch milliseconds of a number, a date text or a Date; undefined for anything else. */
export function toEpochMs(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime()
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value)
    return Number.isNaN(ms) ? undefined : ms
  }
  return undefined
}
