// Keeps a green test run quiet. Inside a test, console output is held back:
// it is printed only when the test fails, where it helps to read the failure.
// A warning or an error that the test did not capture itself fails the test,
// so an unexpected one is never lost in a passing run. A test that provokes
// one on purpose spies on the console (vi.spyOn(console, 'error')) and, where
// the log is the point, asserts it.
import { afterEach, beforeEach, onTestFinished, vi } from 'vitest'
import { format } from 'node:util'

const LEVELS = ['log', 'info', 'debug', 'warn', 'error'] as const
type Level = (typeof LEVELS)[number]
const LOUD: ReadonlySet<Level> = new Set(['warn', 'error'])

/**
 * Captures what the running test logs at this level (until it ends) and
 * returns a reader of the lines so far, each formatted as the console would.
 */
export function captureConsole(level: Level): () => string[] {
  const spy = vi.spyOn(console, level).mockImplementation(() => {})
  onTestFinished(() => spy.mockRestore())
  return () => spy.mock.calls.map((args) => format(...args))
}

export function installConsoleCapture(): void {
  const original = Object.fromEntries(LEVELS.map((l) => [l, console[l].bind(console)])) as Record<
    Level,
    (...args: unknown[]) => void
  >
  let held: Array<[Level, unknown[]]> | null = null

  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      if (held) held.push([level, args])
      // Outside a test (file set-up and tear-down) warnings and errors still show; chatter does not.
      else if (LOUD.has(level)) original[level](...args)
    }
  }

  beforeEach(({ onTestFailed }) => {
    const mine: Array<[Level, unknown[]]> = []
    held = mine
    onTestFailed(() => {
      for (const [level, args] of mine) original[level](...args)
    })
  })

  afterEach(() => {
    const loud = (held ?? []).filter(([level]) => LOUD.has(level))
    held = null
    if (loud.length > 0) {
      const shown = loud.map(([level, args]) => `console.${level}: ${format(...args)}`).join('\n')
      throw new Error(
        `the test logged what it did not expect:\n${shown}\n` +
          `where the test provokes it, capture it with vi.spyOn(console, '${loud[0][0]}') and assert it`,
      )
    }
  })
}
