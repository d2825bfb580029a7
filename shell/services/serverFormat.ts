import { isoWithOffset, toEpochMs } from '@engine/utils/DateText'

// How the shell writes values into server addresses and converts the server's
// time fields: text ISO dates there, epoch milliseconds here.

/** An OData string literal's inside: quotes doubled, then URL-encoded for the path or query. */
export function odataString(value: string): string {
  return encodeURIComponent(String(value).replace(/'/g, "''"))
}

/** Each top-level field ending in "Time" that holds a date text becomes epoch ms. */
export function fromServerTimes<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = { ...record }
  for (const [k, v] of Object.entries(out)) {
    if (!k.endsWith('Time') || typeof v !== 'string') continue
    const ms = toEpochMs(v)
    // An unreadable text stays as it came rather than turning into NaN/null.
    if (ms !== undefined) out[k] = ms
  }
  return out as T
}

/** ISO 8601 in local time with milliseconds and the offset, e.g. 2026-12-01T10:30:00.000+08:00. */
export const localIsoText = isoWithOffset

/** Each top-level field ending in "Time" that holds a number becomes local ISO text. */
export function toServerTimes<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = { ...record }
  for (const [k, v] of Object.entries(out)) {
    if (k.endsWith('Time') && typeof v === 'number' && Number.isFinite(v)) out[k] = localIsoText(v)
  }
  return out as T
}

/** The message of anything thrown: errors, texts ("Download failed: 404"), other values. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message
  return String(e)
}
