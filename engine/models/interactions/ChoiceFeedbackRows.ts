import type { Feedback } from '../Feedback'

/** The rows of one interaction ordered by Seq (then Type when asked), equal keys kept in order. */
export function sortFeedbackRows(rows: Feedback[], byType = false): Feedback[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort(
      (a, b) =>
        num(a.row.Seq) - num(b.row.Seq) || (byType ? num(a.row.Type) - num(b.row.Type) : 0) || a.i - b.i,
    )
    .map((x) => x.row)
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER
}

/** A row's time stamp in epoch milliseconds (the server sends ISO text, the phone numbers). */
export function timeStampMs(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value)
    return Number.isNaN(ms) ? undefined : ms
  }
  if (value instanceof Date) return value.getTime()
  return undefined
}

/** The time of the first row that has one, in the given order. */
export function feedbackTime(sorted: Feedback[]): number | undefined {
  for (const row of sorted) {
    const ms = timeStampMs(row.TimeStamp)
    if (ms !== undefined) return ms
  }
  return undefined
}
