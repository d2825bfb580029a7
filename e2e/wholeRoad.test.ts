// The whole road of an interview as a user walks it, in the built app against the stand-in
// server: log in, download the every-kind project, start, answer through the runner's views,
// reload in the middle, resume from data management on the page left with every reply, complete,
// and find the session with its feedback rows at the server. Then the anonymous road, a project
// committed by hand, and one completed offline and uploaded once online.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { AppCommitMode } from '../engine/models/global'
import { startDevServer } from '../devserver/server'
import {
  closeAll,
  downloadOnManagementPage,
  launchBrowser,
  newAppContext,
  serveDist,
  tapOnManagementPage,
  watchErrors,
  type DevServerHandle,
  type Served,
} from './helpers'
import { EVERY, runnerSessionSid, writesSettled } from './runnerKit'

/**
 * beforeAll fills these three once and every test shares them. Sessions pile up at the one server,
 * so each check looks for its own session Sid and does not count what arrived.
 */
let browser: Browser
let app: Served
let server: DevServerHandle
const SHOTS = process.env.SORVELIN_SHOTS ?? join(tmpdir(), 'sorvelin-shots')
/**
 * Used as the scope of option(). Choice codes such as A and B occur in more than one question, so
 * without the scope a selector could match a cell of another question.
 */
const Q3 = '#e7e7e7e7-0000-4000-8000-000000000003'

// The three start side by side since none needs another. Port 0 lets the system pick a free port,
// so server.url can be read only after this has finished.
beforeAll(async () => {
  // With its test interface, which the checks read the received sessions through.
  ;[browser, app, server] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startDevServer({ host: '127.0.0.1', port: 0, testApi: true }),
  ])
  mkdirSync(SHOTS, { recursive: true })
})
// The arrow function delays reading the three variables until the tests are over. While the module
// loads they are still unassigned.
afterAll(() => closeAll(browser, app, server))

/**
 * Only the fields the checks read. The reply is cast to this shape and not validated, so a renamed
 * field shows up as a failed expectation.
 */
interface Received {
  sessions: Array<{
    Sid: string
    NaireSid: string
    IsFinal: boolean
    Data: { Feedbacks?: Array<Record<string, unknown>> }
  }>
}
/** What the server received, through its test interface. */
async function received(): Promise<Received> {
  return (await (await fetch(`${server.url}/__test/received`)).json()) as Received
}

/**
 * Each call makes a new browser context with storage of its own. That is why the second test
 * starts without a login and has to download the project again.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, { baseUrl: server.url }, { viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered native
  // dialog blocks the page. It is attached before the app opens so that no dialog is missed.
  page.on('dialog', (d) => void d.accept())
  await openApp(page)
  return { context, page }
}

async function openApp(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload()
  else await page.goto(`${app.url}/`)
  // Both conditions matter: the helpers below call window.sorvelinPageApp directly, and a splash
  // still on screen would lie over the page. The null fills the argument slot, because the options
  // come third.
  await page.waitForFunction(() => !!window.sorvelinPageApp && !document.getElementById('app-splash'), null, {
    timeout: 30000,
  })
}

const stack = (page: Page) => page.evaluate(() => window.sorvelinPageApp.pages().map((p) => p.path))
const nav = (page: Page, url: string) => page.evaluate((u) => window.sorvelinPageApp.navigateTo(u), url)
const idle = (page: Page) =>
  page.locator('.van-toast--loading').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 30000 })

async function login(page: Page): Promise<void> {
  await nav(page, '/pages/login/login')
  await page.fill('.login-page input[name="username"]', 'demo')
  await page.fill('.login-page input[name="password"]', 'demo123')
  await page.click('.login-page button')
  // The exact list also proves that the login page is gone from the stack, not merely covered by
  // the index page.
  await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
  await idle(page)
}

/** Project management of a listed project: download it when it is not yet. */
async function download(page: Page, sid: string): Promise<void> {
  await nav(page, `/pages/naireMng/naireMng?sid=${sid}`)
  await downloadOnManagementPage(page)
}

async function start(page: Page): Promise<Frame> {
  await tapOnManagementPage(page, '.action-start')
  return runner(page)
}

/** The runner inside the survey host's web view, once it shows a page, the end or an error. */
async function runner(page: Page): Promise<Frame> {
  await expect.poll(() => stack(page).then((s) => s.at(-1)), { timeout: 30000 }).toBe('pages/survey/survey')
  const handle = await page.waitForSelector('.survey-page iframe', { timeout: 30000 })
  const frame = (await handle.contentFrame())!
  // An error panel ends the wait too, so a runner that failed to load is noticed at the caller's
  // next step and not after this timeout.
  await frame.waitForSelector('.question_container, .runner-over, .runner-panel', { timeout: 30000 })
  return frame
}

/**
 * Waits for the checked mark and then for writesSettled, so that a following step, such as the
 * reload in the first test, does not overtake the saving of the answer.
 */
async function tap(frame: Frame, selector: string, checked: string): Promise<void> {
  await frame.click(selector)
  await frame.waitForSelector(checked)
  await writesSettled(frame)
}

/**
 * With Q3 as scope, option('B', Q3) selects the cell with code B inside that question. Without a
 * scope the leading space is trimmed off.
 */
const option = (code: string, scope = '') => `${scope} .choice-cell[data-code="${code}"]`.trim()
const sessionOf = runnerSessionSid

/**
 * The short pause lets transitions end before the picture is taken. No check depends on the
 * picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

it('logged in: download, answer, reload, resume on the page left, complete, commit', async () => {
  const { context, page } = await phone()
  // Attached before the login so that errors from every later step are collected for the check at
  // the end.
  const errors = watchErrors(page)
  await login(page)
  await download(page, EVERY)
  // Not a constant: the reload destroys this frame, and resuming yields a new one that has to
  // replace it.
  let frame = await start(page)

  expect(await frame.textContent('.runner-next')).toContain('下一页')
  await tap(frame, `${option('A')} .option-label`, `${option('A')} .option-checked`)
  await shot(page, 'road-1-consent')
  await frame.click('.runner-next')
  await frame.waitForSelector(Q3, { timeout: 20000 })
  for (const code of ['B', 'C'])
    await tap(frame, `${option(code, Q3)} .option-label`, `${option(code, Q3)} .option-checked`)
  // Read before the reload, because this id is the link to the session card and later to the
  // session at the server.
  const sessionSid = await sessionOf(frame)
  await shot(page, 'road-2-drinks')

  // The app is loaded again in the middle of the interview; the answers are kept.
  await openApp(page, true)
  await nav(page, `/pages/dataMng/dataMng?sid=${EVERY}&resumable=true`)
  const card = page.locator(`.session-card[data-sid="${sessionSid}"]`)
  await card.waitFor({ timeout: 30000 })
  await shot(page, 'road-3-data-management')
  await card.locator('.resume').click()
  frame = await runner(page)
  // Waiting for C makes sure the restored answers are drawn. The two checks below look once and do
  // not wait, so they would be unreliable without it.
  await frame.waitForSelector(`${option('C', Q3)} .option-checked`, { timeout: 30000 })
  expect(await frame.$(`${option('B', Q3)} .option-checked`)).not.toBeNull()
  expect(await frame.$(`${option('A', Q3)} .option-checked`)).toBeNull()
  // The resumed runner speaks the language the interview began in.
  expect(await frame.textContent('.runner-prev')).toContain('上一页')
  expect(await frame.textContent('.runner-next')).toContain('下一页')
  await shot(page, 'road-4-resumed')

  // Back to the consent, every reply still there; a refusal ends the interview.
  await frame.click('.runner-prev')
  await frame.waitForSelector(`${option('A')} .option-checked`, { timeout: 20000 })
  // The refusal replaces the consent given earlier, so Next now leads to the end and not to the
  // drinks question.
  await tap(frame, `${option('B')} .option-label`, `${option('B')} .option-checked`)
  await frame.click('.runner-next')
  await frame.waitForSelector('.runner-over', { timeout: 20000 })
  await shot(page, 'road-5-over')
  await frame.click('.runner-complete')

  // The questionnaire commits after asking (its commit mode), and the host page closes.
  await expect
    .poll(() => page.locator('.van-dialog__message').filter({ visible: true }).textContent(), { timeout: 30000 })
    .toBe('您正在联网,是否现在进行提交?')
  // This dialog belongs to the host page, so it is looked up on page, while the complete button
  // was clicked inside the frame.
  await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
  await expect.poll(() => stack(page).then((s) => s.at(-1)), { timeout: 30000 }).not.toBe('pages/survey/survey')
  await expect.poll(async () => (await received()).sessions.map((s) => s.Sid), { timeout: 30000 }).toContain(sessionSid)
  const got = (await received()).sessions.find((s) => s.Sid === sessionSid)!
  expect(got).toMatchObject({ NaireSid: EVERY, IsFinal: true })
  // The refusal hid the drinks question, whose answer went with it.
  expect((got.Data.Feedbacks ?? []).map((f) => [f.QuestionCode, f.ReferCode1, f.Value1])).toEqual([
    ['Q1', 'B', '不同意'],
  ])
  // Messages that mention HTTP 401 are tolerated; any other collected error fails the test.
  expect(errors.filter((e) => !e.includes('HTTP 401'))).toEqual([])
  await context.close()
})

it('anonymous: the device answers and the session arrives under its own id', async () => {
  const { context, page } = await phone()
  await download(page, EVERY)
  const frame = await start(page)
  // The back key asks first; "否" stays in the interview.
  await page.evaluate(() => window.sorvelinPageApp.pressBack())
  // Unlike the commit question, the leave question is drawn inside the runner's frame. The text
  // filter picks it out from other dialogs there.
  const leave = frame.locator('.van-dialog').filter({ hasText: '确定要退出吗?' })
  await leave.waitFor({ timeout: 20000 })
  expect(await leave.textContent()).toContain('将终止作答')
  await leave.locator('.van-dialog__cancel').click()
  // The dialog must be gone before the next tap, or it could still cover the options.
  await leave.waitFor({ state: 'hidden' })
  expect(await stack(page).then((s) => s.at(-1))).toBe('pages/survey/survey')
  await tap(frame, `${option('B')} .option-label`, `${option('B')} .option-checked`)
  await frame.click('.runner-next')
  await frame.waitForSelector('.runner-over', { timeout: 20000 })
  const sessionSid = await sessionOf(frame)
  await frame.click('.runner-complete')
  await page.locator('.van-dialog__confirm').filter({ visible: true }).click({ timeout: 30000 })
  await expect.poll(async () => (await received()).sessions.map((s) => s.Sid), { timeout: 30000 }).toContain(sessionSid)
  const got = (await received()).sessions.find((s) => s.Sid === sessionSid)!
  expect(got.Data).toMatchObject({ AuthMode: 1 })
  await context.close()
})

it('by hand it stays local until uploaded from data management; offline it is uploaded once online', async () => {
  const HAND = 'a1a1a1a1-0000-4000-8000-000000000001'
  await fetch(`${server.url}/__test/projects`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sid: HAND, name: '手动提交问卷', questions: 6, commitMode: AppCommitMode.Manually }),
  })
  const AUTO = 'a1a1a1a1-0000-4000-8000-000000000002'
  await fetch(`${server.url}/__test/projects`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sid: AUTO, name: '离线问卷', questions: 3, commitMode: AppCommitMode.Auto }),
  })
  const { context, page } = await phone()
  await login(page)

  /** Intro pages only: Next to the last, then Complete. */
  async function answerThrough(sid: string): Promise<string> {
    // Returns quickly for a project already on the device, since only the start button has to
    // show. The offline run below depends on that.
    await download(page, sid)
    const frame = await start(page)
    const sessionSid = await sessionOf(frame)
    // The look for the complete button does not wait, so each round ends only when the overlay has
    // gone. Otherwise the loop could judge a page that is still changing.
    while (!(await frame.$('.runner-complete'))) {
      await frame.click('.runner-next')
      await frame.waitForSelector('.runner-overlay', { state: 'hidden' })
    }
    await frame.click('.runner-complete')
    await expect.poll(() => stack(page).then((s) => s.at(-1)), { timeout: 30000 }).not.toBe('pages/survey/survey')
    return sessionSid
  }

  const byHand = await answerThrough(HAND)
  // A check that something did not arrive would pass at once. The pause gives an unwanted commit
  // time to reach the server.
  await page.waitForTimeout(500)
  expect((await received()).sessions.map((s) => s.Sid)).not.toContain(byHand)
  await nav(page, `/pages/dataMng/dataMng?sid=${HAND}&resumable=true`)
  const card = page.locator(`.session-card[data-sid="${byHand}"]`)
  await card.locator('.upload').click({ timeout: 30000 })
  await expect.poll(async () => (await received()).sessions.map((s) => s.Sid), { timeout: 30000 }).toContain(byHand)

  // Downloaded while still online, because the project could not be fetched after the next line.
  await download(page, AUTO)
  // Cuts off only this browser context. received() fetches from the test process, so the server
  // can still be asked.
  await context.setOffline(true)
  const offline = await answerThrough(AUTO)
  await page.waitForTimeout(500)
  expect((await received()).sessions.map((s) => s.Sid)).not.toContain(offline)
  await context.setOffline(false)
  await nav(page, `/pages/dataMng/dataMng?sid=${AUTO}&resumable=true`)
  await page.locator(`.session-card[data-sid="${offline}"] .upload`).click({ timeout: 30000 })
  await expect.poll(async () => (await received()).sessions.map((s) => s.Sid), { timeout: 30000 }).toContain(offline)
  await context.close()
})
