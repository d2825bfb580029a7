// The survey runner in the shell's web view over a questionnaire stored as the shell's download
// stores it: the first page, a reply, the next page, and a reload that resumes where it stood.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { SETUP } from '../shell/db/schema'
import { closeAll, newAppContext, startAppAndServer, type DevServerHandle, type Served } from './helpers'

let browser: Browser
let app: Served
let server: DevServerHandle
const SHOTS = process.env.SORVELIN_SHOTS ?? join(tmpdir(), 'sorvelin-shots')
const EVERY = 'e7e7e7e7-0000-4000-8000-000000000001'
const sample = JSON.parse(
  readFileSync(new URL('../devserver/samples/every-kind/questionnaire.json', import.meta.url), 'utf8'),
) as { Questions: Array<Record<string, unknown>>; [k: string]: unknown }

beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(() => closeAll(browser, app, server))

/** Stores the sample for the device's anonymous user, as a download would. */
async function seed(page: Page): Promise<void> {
  const { Questions, ...record } = sample
  await page.evaluate(
    async ({ setup, record, questions }) => {
      type P = {
        sqlite: {
          open(n: string, p: string): Promise<void>
          execute(n: string, s: unknown): Promise<void>
          close(n: string): Promise<void>
        }
        device: { deviceId(): string }
      }
      const p = (window as unknown as { sorvelinPlatform: P }).sorvelinPlatform
      const user = p.device.deviceId().replace('-', '')
      await p.sqlite.open('Quillmere', '_doc/Quillmere.db').catch(() => undefined)
      await p.sqlite.execute('Quillmere', [
        ...setup,
        'INSERT OR REPLACE INTO dbVesion (Version) VALUES (2)',
        {
          sql: 'INSERT INTO contexts (Sid, UserSid, Data) VALUES (?, ?, ?)',
          params: [record.Sid, user, JSON.stringify(record)],
        },
        ...questions.map((q) => ({
          sql: 'INSERT INTO questions (Sid, UserSid, NaireSid, Code, PageSid, PageSeq, Seq, Data) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          params: [q.Sid, user, record.Sid, q.Code, q.PageSid, q.PageSeq, q.Seq, q.Data],
        })),
      ])
      await p.sqlite.close('Quillmere').catch(() => undefined)
    },
    { setup: SETUP, record: record as Record<string, unknown>, questions: Questions },
  )
}

async function openRunner(page: Page, query: string): Promise<Frame> {
  await page.evaluate((q) => {
    document.getElementById('webview-box')?.remove()
    const box = document.createElement('div')
    box.id = 'webview-box'
    box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff'
    document.body.appendChild(box)
    const p = (window as unknown as { sorvelinPlatform: { webview: { host: { open(o: object): void } } } })
      .sorvelinPlatform
    p.webview.host.open({ container: box, url: `/hybrid/html/index?${q}` })
  }, query)
  return (await (await page.waitForSelector('#webview-box iframe')).contentFrame())!
}

it('answers the first page, moves on, and resumes there after a reload', async () => {
  const context = await newAppContext(browser, { baseUrl: server.url })
  const page = await context.newPage()
  await page.setViewportSize({ width: 390, height: 844 })
  page.on('dialog', (d) => void d.accept())
  await page.goto(`${app.url}/`)
  await page.waitForFunction(() => !!(window as { sorvelinPlatform?: unknown }).sorvelinPlatform)
  await seed(page)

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
  await page.waitForFunction(() => !!(window as { sorvelinPlatform?: unknown }).sorvelinPlatform)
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
