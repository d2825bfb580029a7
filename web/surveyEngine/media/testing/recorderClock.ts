// Driving recorders on a fake clock while the file system stays real: before the clock moves on,
// the scripted phone recorder's files are written and the recorders have done what follows
// (read back, handed over, the next segment started), so every tick lands where it would.
import { vi } from 'vitest'
import { getPlatform } from '@platform/index'
import type { TestPlatform } from '@platform/node'

const realTimeout = globalThis.setTimeout
const phone = () => (getPlatform() as TestPlatform).media.recorder

/** Waits in real time until `ok` holds (at most `ms`); gives up quietly. */
export async function settle(ok: () => boolean = () => true, ms = 3000): Promise<void> {
  // Date is fake: count the real waits.
  for (let waited = 0; waited < ms; waited += 5) {
    await new Promise((r) => realTimeout(r, 5))
    if (waited >= 10 && !phone().busy && ok()) return
  }
}

/** The phone records (a segment has started). */
export const phoneRecording = () => phone().recording

/** Moves the clock `n` seconds, a second at a time, settling after each. */
export async function seconds(n: number, ok?: () => boolean): Promise<void> {
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(1000)
    await settle(ok)
  }
}

/** Awaits a stop (or a release) whose waiting pauses need the clock to move. */
export async function whilePausing(stop: Promise<unknown>): Promise<void> {
  let done = false
  const s = stop.then(() => (done = true))
  for (let i = 0; i < 100 && !done; i++) {
    await settle(() => done, 300)
    if (!done) await vi.advanceTimersByTimeAsync(300)
  }
  await s
}
