// The survey runner in the shell's web view over a questionnaire stored as the shell's download
// stores it: the first page, a reply, the next page, and a reload that resumes where it stood.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { closeAll, newAppContext, startAppAndServer, type DevServerHandle, type Served } from './helpers'
import { EVERY, openRunner, openShellPage, seedEveryKind } from './runnerKit'

let browser: Browser
let app: Served
let server: DevServerHandle
const SHOTS = process.env.SORVELIN_SHOTS ?? join(tmpdir(), 'sorvelin-shots')

beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(() => closeAll(browser, app, server))

it('answers the first page, moves on, and resumes there after a reload', async () => {
  const context = await newAppContext(browser, { baseUrl: server.url })
  const page = await context.newPage()
  await page.setViewportSize({ width: 390, height: 844 })
  page.on('dialog', (d) => void d.accept())
  await openShellPage(page, app.url)
  await seedEveryKind(page)

  let frame = await openRunner(page, `route=survey&sid=${EVERY}&lang=zh-CN`)
  await frame.waitForSelector('.choiceQuestion', { timeout: 30000 })
  expect(await frame.textContent('.choiceQuestion .question-text')).toContain('您是否同意参加本次访问')
  await page.screenshot({ path: join(SHOTS, 'runner-first-page.png') })

  // Next without an answer stays, with the page's message.
  await frame.click('.runner-next')
  await page.waitForTimeout(300)
  expect(await frame.$('.choiceQuestion')).not.toBeNull()

  await frame.click('.choice-option[data-code="A"] .van-radio')
  await page.waitForTimeout(800)
  await page.screenshot({ path: join(SHOTS, 'runner-chosen.png') })
  console.info('HTMLX', (await frame.innerHTML('.choiceQuestion')).slice(0, 1500))
  await frame.waitForSelector('.choice-option[data-code="A"] .van-radio__icon--checked')
  await frame.click('.runner-next')
  await frame.waitForSelector('#e7e7e7e7-0000-4000-8000-000000000003', { timeout: 20000 })
  await frame.click('#e7e7e7e7-0000-4000-8000-000000000003 .choice-option[data-code="B"] .van-checkbox')
  await frame.waitForSelector(
    '#e7e7e7e7-0000-4000-8000-000000000003 .choice-option[data-code="B"] .van-checkbox__icon--checked',
  )
  await page.screenshot({ path: join(SHOTS, 'runner-second-page.png') })
  const sessionSid = await frame.evaluate(
    () =>
      (window as unknown as { surveyEngine: { context: { Session: { Sid: string } } } }).surveyEngine.context.Session
        .Sid,
  )

  // As if the web view were loaded again: resume by the session.
  await page.reload()
  await openShellPage(page)
  frame = await openRunner(page, `route=survey&sid=${EVERY}&sessionSid=${sessionSid}`)
  await frame.waitForSelector(
    '#e7e7e7e7-0000-4000-8000-000000000003 .choice-option[data-code="B"] .van-checkbox__icon--checked',
    {
      timeout: 30000,
    },
  )
  await frame.click('.runner-prev')
  await frame.waitForSelector('.choice-option[data-code="A"] .van-radio__icon--checked', { timeout: 20000 })
  await frame.waitForSelector('.runner-overlay', { state: 'hidden' })
  await page.screenshot({ path: join(SHOTS, 'runner-resumed-back.png') })
  await context.close()
})
