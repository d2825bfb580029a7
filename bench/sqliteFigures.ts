// What the Node and the Chromium SQLite benchmarks share: the database sizes, how a database is
// filled to a size, and the figures of a series of timings.
import type { SqlInput } from '../platform/sqlite/types'

export const SIZES_MB = [1, 10, 50] as const
/** bytes of one reply row's data: about what a text reply stores */
export const ROW_BYTES = 1000

export interface Stats {
  p50: number
  p95: number
}

export function stats(ms: number[]): Stats {
  const s = [...ms].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!
  return { p50: at(0.5), p95: at(0.95) }
}

/** Statements that fill a `replies` table to about `mb` megabytes, in batches of 2000 rows. */
export function fillBatches(mb: number): SqlInput[][] {
  const rows = Math.round((mb * 1048576) / (ROW_BYTES + 60))
  const data = 'x'.repeat(ROW_BYTES)
  const batches: SqlInput[][] = [['CREATE TABLE replies (Sid TEXT PRIMARY KEY, Data TEXT)']]
  for (let start = 0; start < rows; start += 2000) {
    const n = Math.min(2000, rows - start)
    batches.push(
      Array.from({ length: n }, (_, i) => ({
        sql: 'INSERT INTO replies VALUES (?, ?)',
        params: [`r${start + i}`, data],
      })),
    )
  }
  return batches
}

export async function fillDatabase(
  execute: (sql: readonly SqlInput[]) => Promise<void>,
  mb: number,
): Promise<{ rows: number; fillMs: number }> {
  const t0 = performance.now()
  let rows = 0
  for (const b of fillBatches(mb)) {
    await execute(b)
    rows += b.length
  }
  return { rows: rows - 1, fillMs: performance.now() - t0 }
}
