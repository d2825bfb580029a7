// The shell's pages in the built app against the stand-in server, used as an interviewer would:
// log in from the my page, the list fills, pull down, find a project, download it, start, go
// back with the browser's Back, switch users and languages, back up and restore, work offline.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { SAMPLE_NAIRES } from '../devserver/samples'
import {
  closeAll,
  openPhoneApp,
  ROOT,
  startAppAndServer,
  tapOnManagementPage,
  watchErrors,
  type DevServerHandle,
  type Served,
} from './helpers'

const SHOTS = join(ROOT, 'tmp/screenshots')

/**
 * All tests below share this one page and run in order, each starting from what the one before
 * left: the login, the downloaded project, the page stack and the language. A test run alone would
 * not find the state it expects.
 */
let browser: Browser
let app: Served
let server: DevServerHandle
let context: BrowserContext
let page: Page
let errors: string[]

beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
  mkdirSync(SHOTS, { recursive: true })
  ;({ context, page } = await openPhoneApp(browser, app.url, server.url))
  // Collecting starts once the shell is up and runs through the whole file; the last test checks
  // the list.
  errors = watchErrors(page)
})
afterAll(async () => {
  // The context is undefined if the set-up failed before opening the phone, hence the optional
  // call. It closes before the browser that owns it.
  await context?.close()
  await closeAll(browser, app, server)
})

/**
 * Paths run from the bottom of the stack to the page on top.
 */
const stack = () => page.evaluate(() => window.sorvelinPageApp.pages().map((p) => p.path))
/**
 * A covered page stays in the document with an inline display of none, so the path alone could
 * match a page nobody sees.
 */
const shown = (path: string) => page.locator(`.sv-page[data-page="${path}"]:not([style*="none"])`)
const titleOf = (path: string) => shown(path).locator('.van-nav-bar__title').textContent()
/**
 * Hidden notices can remain in the document, so only a visible one is read.
 */
const toastText = () => page.locator('.van-toast__text').filter({ visible: true }).first().textContent()
const projectTitles = () => shown('pages/index/index').locator('.project-title').allTextContents()
/**
 * A running total of the searches the server has received; tests compare it with a value taken
 * beforehand.
 */
const searches = () => server.control.requests().filter((r) => r.url.includes('Search()')).length
/** A screenshot once notices are gone and transitions have ended. */
async function shot(name: string): Promise<void> {
  // A notice still showing after five seconds fails the test here.
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}
const tab = (path: string) => page.click(`.sv-tabbar [data-tab="${path}"]`)

/** A finger pulling the list down, as on a phone. */
async function pullDown(): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events through the
  // DevTools protocol.
  const cdp = await context.newCDPSession(page)
  // x stays at 195, the middle of the 390 pixel wide phone.
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Eleven moves of 20 pixels, from 220 to 420, carry the finger 200 pixels below its start at
  // 200. Small steps make it a drag rather than one jump.
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // A touchEnd must carry no touch points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Chooses an entry in a picker and confirms it. The text matches as a substring and the first hit
 * wins, so it must be distinct enough within the column.
 */
async function pick(picker: string, text: string): Promise<void> {
  const column = page.locator(`${picker} .van-picker-column__item`, { hasText: text })
  await column.first().click()
  // Gives the column time to come to rest on the clicked entry before it is confirmed.
  await page.waitForTimeout(400)
  await page.click(`${picker} .van-picker__confirm`)
}

it('logs in from the my page, and the list fills with the user’s projects', async () => {
  // Anonymous work lists the projects open to everyone.
  await expect.poll(projectTitles).toContain('公开问卷')
  await shot('01-project-list-anonymous')
  await tab('pages/me/me')
  await expect.poll(() => shown('pages/me/me').locator('.me-name').textContent()).toBe('未登录')
  await expect.poll(() => shown('pages/me/me').locator('.cell-switch-user').count()).toBe(0)
  await shot('02-me-logged-out')

  await shown('pages/me/me').locator('.me-login').click()
  await page.fill('.login-page input[name="username"]', 'demo')
  await page.fill('.login-page input[name="password"]', 'demo123')
  await page.click('.login-page button')
  // The login page has left the stack again, so Back would not return to it.
  await expect.poll(() => stack()).toEqual(['pages/me/me'])
  await expect.poll(() => shown('pages/me/me').locator('.me-name').textContent()).toBe('演示访员')
  await expect.poll(() => shown('pages/me/me').locator('.cell-switch-user').count()).toBe(1)
  await shot('03-me-logged-in')

  await tab('pages/index/index')
  // Only the presence of these two projects is checked; order and further projects are left open.
  await expect.poll(projectTitles).toEqual(expect.arrayContaining(['社区生活调查', '门店巡访']))
  // Checked after the poll has seen a filled list, since an empty list would pass without proving
  // anything.
  expect(await projectTitles()).not.toContain('未发布的问卷')
  expect(await shown('pages/index/index').locator('.project-note').first().textContent()).toBe('未下载')
  await shot('04-project-list')
})

it('searches again on a pull-down', async () => {
  // A search still running from the test before would be counted after the total is taken, so
  // loading has to end first.
  await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
  const before = searches()
  await pullDown()
  await expect.poll(searches).toBe(before + 1)
  // The head empties when the refresh is over, which leaves the list at rest for the next test.
  await expect.poll(() => page.locator('.van-pull-refresh__head').textContent()).toBe('')
})

it('finds a project by name, downloads it with its progress and starts an answer', async () => {
  await shown('pages/index/index').locator('.project-list-search').click()
  await expect.poll(() => titleOf('components/tobrin-customerFind/choose-customer')).toBe('查找项目')
  await shown('components/tobrin-customerFind/choose-customer').locator('input').fill('门店')
  await expect
    .poll(() => shown('components/tobrin-customerFind/choose-customer').locator('.finder-item').allTextContents())
    .toEqual(['门店巡访'])
  await shot('05-finder')
  await shown('components/tobrin-customerFind/choose-customer').locator('.finder-item').click()
  // The finder is gone from the stack, so Back from the project leads straight to the list.
  await expect.poll(stack).toEqual(['pages/index/index', 'pages/naireMng/naireMng'])
  await expect.poll(() => titleOf('pages/naireMng/naireMng')).toBe('门店巡访')
  const mng = shown('pages/naireMng/naireMng')
  expect(await mng.locator('.van-button').allTextContents()).toEqual(['下载'])
  await shot('06-project-not-downloaded')

  // Slows the resource downloads so that the progress notice stays up long enough to be polled.
  // The faults are cleared once the project is ready, or they would slow later tests too.
  server.control.addFault({ kind: 'slow', path: '/DownloadFiles/', ms: 600, times: 0 })
  await tapOnManagementPage(page, '.action-download')
  await expect.poll(toastText).toMatch(/^正在下载资源/)
  // The single download button gives way to these two when the download is done; the longer
  // timeout allows for the added delay.
  await expect
    .poll(() => mng.locator('.van-button').allTextContents(), { timeout: 30000 })
    .toEqual(['开始作答', '数据管理'])
  server.control.clearFaults()
  expect(await mng.locator('.naire-mng-note').textContent()).toMatch(/^发布时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  expect(await mng.locator('[data-counter="Suspend"] .counter-label').textContent()).toBe('中断访问')
  await shot('07-project-downloaded')

  await mng.locator('.action-start').click()
  await expect.poll(stack).toEqual(['pages/index/index', 'pages/naireMng/naireMng', 'pages/survey/survey'])
  // Index 2 is the survey page, third and topmost in the stack checked above.
  const query = (await page.evaluate(() => window.sorvelinPageApp.pages()[2]!.query)) as Record<string, string>
  // Comparing arrays also fixes the order of the parameters, not just their names.
  expect(Object.keys(query)).toEqual(['route', 'orgSid', 'sid', 'userSid', 'theme', 'lang', 'privateDocPath'])
  expect(query).toMatchObject({ route: 'survey', sid: SAMPLE_NAIRES.stores, lang: 'zh-CN' })
  expect(query.privateDocPath).toMatch(/^file%3A%2F%2F/)
})

it('goes back one page with the browser’s Back', async () => {
  await page.goBack()
  await expect.poll(stack).toEqual(['pages/index/index', 'pages/naireMng/naireMng'])
  // The page refuses Back while it counts its sessions.
  await page.locator('.naire-mng[data-busy="false"]').waitFor()
  await page.goBack()
  await expect.poll(stack).toEqual(['pages/index/index'])
  // The downloaded project leads the list now.
  await expect.poll(async () => (await projectTitles())[0]).toBe('门店巡访')
  // The address follows the stack: its hash names the page now on top.
  expect(page.url()).toMatch(/#\/pages\/index\/index$/)
})

it('switches to anonymous work and back to the user', async () => {
  await tab('pages/me/me')
  const me = shown('pages/me/me')
  await me.locator('.cell-switch-user').click()
  await page.locator('.user-picker').waitFor()
  await shot('08-user-picker')
  await pick('.user-picker', '匿名')
  await expect.poll(() => me.locator('.me-name').textContent()).toBe('未登录')
  await me.locator('.cell-switch-user').click()
  // The picker is matched on the login name, while the page shows the display name. Returning to
  // the user asks for no password.
  await pick('.user-picker', 'demo')
  await expect.poll(() => me.locator('.me-name').textContent()).toBe('演示访员')
})

it('changes the language to English and back: titles, tabs and cells follow', async () => {
  const me = shown('pages/me/me')
  await me.locator('.cell-language').click()
  await pick('.language-picker', 'English')
  await expect.poll(() => titleOf('pages/me/me')).toBe('me')
  // The text of both tabs run together: "projectList" and "me".
  expect(await page.locator('.sv-tabbar').textContent()).toBe('projectListme')
  expect(await me.locator('.cell-backup .van-cell__title').textContent()).toBe('Backup library')
  await shot('09-me-english')
  await tab('pages/index/index')
  await expect.poll(() => shown('pages/index/index').locator('.project-note').first().textContent()).toMatch(/^Release/)
  await shot('10-project-list-english')

  await tab('pages/me/me')
  await me.locator('.cell-language').click()
  // The language has to go back, as the tests that follow compare Chinese texts.
  await pick('.language-picker', '简体中文')
  await expect.poll(() => titleOf('pages/me/me')).toBe('我的')
  expect(await page.locator('.sv-tabbar').textContent()).toBe('项目列表我的')
})

it('backs the database up and restores it', async () => {
  const me = shown('pages/me/me')
  // The backup comes first, since the restore below reads it back. It is taken after the download,
  // so the restored list should still be led by the downloaded project.
  await me.locator('.cell-backup').click()
  await expect.poll(toastText).toBe('备份完成')
  await me.locator('.cell-restore').click()
  await expect
    .poll(() => page.locator('.van-dialog__message').textContent())
    .toBe('确定要还原备份库吗?(注意此操作不可还原!)')
  await shot('11-restore-dialog')
  await page.click('.van-dialog__confirm')
  await expect.poll(toastText).toBe('还原完成')
  await tab('pages/index/index')
  await expect.poll(async () => (await projectTitles())[0]).toBe('门店巡访')
})

it('offline, lists the stored projects without searching', async () => {
  // Leaves the list before the connection goes, so that returning to it is a fresh show while
  // offline.
  await tab('pages/me/me')
  await context.setOffline(true)
  const before = searches()
  await tab('pages/index/index')
  await expect.poll(async () => (await projectTitles())[0]).toBe('门店巡访')
  // An unchanged count gives nothing to poll for, so it is read after a fixed pause.
  await page.waitForTimeout(500)
  expect(searches()).toBe(before)
  await context.setOffline(false)
  // Holds for every test in the file: only entries naming the deliberate disconnection are
  // dropped, so an error listed here may stem from an earlier test.
  expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])
})
