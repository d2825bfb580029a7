// No answer is lost: an interview is reloaded at random points, a moment after a reply showed
// on screen or while one is still being stored, and every resume shows every reply given before;
// afterwards a copy of the database passes SQLite's own integrity check.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Frame } from 'playwright-core'
import seedrandom from 'seedrandom'
import { sqlite3, SQLITE3 } from '../shell/testing/freshDatabase'
import { closeAll, startAppAndServer, type DevServerHandle, type Served } from './helpers'
import { EVERY, runnerSessionSid, databaseCopy, openRunner, openShellPage, runnerPhone } from './runnerKit'

let browser: Browser
let app: Served
let server: DevServerHandle

beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
})
afterAll(() => closeAll(browser, app, server))

const Q3 = '#e7e7e7e7-0000-4000-8000-000000000003'
const DRINKS = ['A', 'B', 'C'] as const
const ROUNDS = 20

const option = (code: string) => `${Q3} .choice-cell[data-code="${code}"]`

async function chosen(frame: Frame): Promise<string[]> {
  await frame.waitForSelector(Q3, { timeout: 30000 })
  const out: string[] = []
  for (const code of DRINKS) if (await frame.$(`${option(code)} .option-checked`)) out.push(code)
  return out
}

it(`keeps every reply across ${ROUNDS} reloads at random points`, { timeout: 300000 }, async () => {
  const random = seedrandom(process.env.SORVELIN_SEED ?? 'no-answer-lost')
  const { context, page } = await runnerPhone(browser, app.url, { baseUrl: server.url })

  let frame = await openRunner(page, `route=survey&sid=${EVERY}&lang=zh-CN`)
  await frame.click('.choice-cell[data-code="A"] .option-label', { timeout: 30000 })
  await frame.waitForSelector('.choice-cell[data-code="A"] .option-checked')
  await frame.click('.runner-next')
  await frame.waitForSelector(Q3, { timeout: 30000 })
  const sessionSid = await runnerSessionSid(frame)

  const expected = new Set<string>()
  for (let round = 0; round < ROUNDS; round++) {
    // One to three taps, each shown (and so stored) before the next; in every other round one
    // more tap is still under way when the page goes.
    const taps = 1 + Math.floor(random() * 3)
    let inFlight: string | null = null
    for (let i = 0; i < taps; i++) {
      const code = DRINKS[Math.floor(random() * DRINKS.length)]!
      const on = !expected.has(code)
      await frame.click(`${option(code)} .option-label`)
      await frame.waitForSelector(`${option(code)} .option-label${on ? '.option-checked' : ':not(.option-checked)'}`)
      if (on) expected.add(code)
      else expected.delete(code)
    }
    if (round % 2 === 1) {
      inFlight = DRINKS[Math.floor(random() * DRINKS.length)]!
      await frame.click(`${option(inFlight)} .option-label`, { noWaitAfter: true })
    } else await page.waitForTimeout(Math.floor(random() * 40))
    await page.reload()
    await openShellPage(page)
    frame = await openRunner(page, `route=survey&sid=${EVERY}&sessionSid=${sessionSid}`)
    const shown = await chosen(frame)
    if (inFlight) {
      // The tap under way is either all there or not at all; everything before it is there.
      const without = [...expected].filter((c) => c !== inFlight)
      expect(
        shown.filter((c) => c !== inFlight),
        `round ${round}`,
      ).toEqual(without.sort())
      if (shown.includes(inFlight)) expected.add(inFlight)
      else expected.delete(inFlight)
    }
    expect(shown, `round ${round}`).toEqual([...expected].sort())
  }

  if (SQLITE3) {
    const file = await databaseCopy(page, 'no-answer-lost')
    expect(sqlite3(file, 'PRAGMA integrity_check')).toBe('ok')
    const stored = sqlite3(file, `SELECT Data FROM replies WHERE SessionSid = '${sessionSid}' AND QuestionCode = 'Q3'`)
    expect(
      (JSON.parse(stored) as { Entries: Array<{ OptionCode: string }> }).Entries.map((e) => e.OptionCode).sort(),
    ).toEqual([...expected].sort())
  }
  await context.close()
})
