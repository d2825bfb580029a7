function pad(n: number, width = 2): string {
  return String(Math.trunc(Math.abs(n))).padStart(width, '0')
}

/** The text of a local clock reading up to its seconds: "2026-03-01T09:30:". */
function minuteText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:`
}

/** The text of an offset in minutes: "+08:00". */
function offsetText(offset: number): string {
  return `${offset >= 0 ? '+' : '-'}${pad(offset / 60)}:${pad(offset % 60)}`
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
    if (!Number.isInteger(offset))
      return `${minuteText(d)}${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${offsetText(offset)}`
    keptMinute = minute
    keptHead = minuteText(d)
    keptTail = offsetText(offset)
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
