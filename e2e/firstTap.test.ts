// A person on a slow phone taps the first question the moment it shows, while the start is
// still storing the session: the tap shows, and after a reload it is stored and drawn again.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { sqlite3, SQLITE3 } from '../shell/testing/freshDatabase'
import { closeAll, startAppAndServer, type DevServerHandle, type Served } from './helpers'
import {
  EVERY,
  runnerSessionSid,
  databaseCopy,
  openRunner,
  openShellPage,
  runnerPhone,
  writesSettled,
} from './runnerKit'

let browser: Browser
let app: Served
let server: DevServerHandle

beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
})
afterAll(() => closeAll(browser, app, server))

const OPTION_A = '.choice-cell[data-code="A"] .option-label'

it('keeps a tap made the moment the first page shows on a slow phone', async () => {
  const { context, page } = await runnerPhone(browser, app.url, { baseUrl: server.url })
  // In the runner, the option is tapped in the same turn that draws it: no later moment exists.
  await context.addInitScript((selector) => {
    // The new interview only: the resume below is looked at, not tapped.
    if (!location.pathname.includes('/hybrid/html/index') || location.search.includes('sessionSid')) return
    const watch = new MutationObserver(() => {
      const option = document.querySelector<HTMLElement>(selector)
      if (!option) return
      watch.disconnect()
      option.click()
    })
    watch.observe(document, { subtree: true, childList: true })
  }, OPTION_A)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })

  let frame = await openRunner(page, `route=survey&sid=${EVERY}&lang=zh-CN`)
  await frame.waitForSelector(`${OPTION_A}.option-checked`, { timeout: 60000 })
  await writesSettled(frame)
  const sessionSid = await runnerSessionSid(frame)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  await page.reload()
  await openShellPage(page)
  if (SQLITE3) {
    const file = await databaseCopy(page, 'first-tap')
    const stored = sqlite3(file, `SELECT Data FROM replies WHERE SessionSid = '${sessionSid}' AND QuestionCode = 'Q1'`)
    expect((JSON.parse(stored) as { Entries: Array<{ OptionCode: string }> }).Entries.map((e) => e.OptionCode)).toEqual(
      ['A'],
    )
    // The start's own write came first and was not undone by the tap's.
    const session = JSON.parse(sqlite3(file, `SELECT Data FROM naireSessions WHERE Sid = '${sessionSid}'`)) as {
      LastReplyPage?: string
    }
    expect(session.LastReplyPage).toBeTruthy()
  }
  frame = await openRunner(page, `route=survey&sid=${EVERY}&sessionSid=${sessionSid}`)
  await frame.waitForSelector(`${OPTION_A}.option-checked`, { timeout: 30000 })
  await context.close()
}, 180000)
