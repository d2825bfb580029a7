// The login page in the built shell against the stand-in server: field checks, a refused
// password, and a login that stores the user with its token and never the password.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeAll, newAppContext, startAppAndServer, type DevServerHandle, type Served } from './helpers'

const PASSWORD = 'demo123'

let browser: Browser
let app: Served
let server: DevServerHandle

// Both tests use this one server, so its request log runs on from one to the next. The exact login
// counts in the first test hold because no login comes before it.
beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
})
afterAll(() => closeAll(browser, app, server))

/** The shell started, its splash gone, and the login page opened over the first page. */
async function openLogin(): Promise<Page> {
  // A new context for each call starts with empty localStorage, so one test can't find what
  // another stored.
  const context = await newAppContext(browser, { baseUrl: server.url })
  const page = await context.newPage()
  await page.goto(`${app.url}/`)
  // Both conditions are needed: the next step calls sorvelinPageApp, and the splash has to be out
  // of the document before the page is used.
  await page.waitForFunction(() => !!window.sorvelinPageApp && !document.getElementById('app-splash'), null, {
    timeout: 20000,
  })
  await page.evaluate(() => window.sorvelinPageApp.navigateTo('/pages/login/login'))
  await page.locator('.login-page').waitFor()
  return page
}

const field = (page: Page, name: 'username' | 'password') => page.locator(`.login-page input[name="${name}"]`)
const errors = (page: Page) => page.locator('.login-page .van-field__error-message').allTextContents()
const toastText = (page: Page) => page.locator('.van-toast__text').filter({ visible: true }).first()
/**
 * Every key is read, so a leak under an unexpected name is found too. A null value becomes an
 * empty string, which lets the filters call includes on it.
 */
const storage = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''] as [string, string]))
/**
 * Counts login requests whatever their answer, so a refused one counts as well.
 */
const logins = () => server.control.requests().filter((r) => r.url === '/odata/Authenticate').length

it('checks the fields, and after a refused password keeps them and stores nothing', async () => {
  const page = await openLogin()
  await page.click('.login-page button')
  expect(await errors(page)).toEqual(['请输入用户名', '请输入密码'])

  // Typing clears the message of that field alone, without another press of the button; the user
  // name's message stays.
  await field(page, 'password').fill('wrong')
  expect(await errors(page)).toEqual(['请输入用户名'])
  // Seventeen characters, one more than the limit of 16 in the message.
  await field(page, 'username').fill('u'.repeat(17))
  await page.click('.login-page button')
  expect(await errors(page)).toEqual(['用户名不能超过16个字符'])
  // Three faulty states so far and still no request: the field checks stop the login before it
  // reaches the server.
  expect(logins()).toBe(0)

  await field(page, 'username').fill('demo')
  await page.click('.login-page button')
  await expect.poll(() => toastText(page).textContent()).toBe('用户名或密码错误')
  expect(logins()).toBe(1)
  expect(await field(page, 'username').inputValue()).toBe('demo')
  expect(await field(page, 'password').inputValue()).toBe('wrong')
  // Two pages: the first one and the login page opened over it. A refused login must not close the
  // latter.
  expect(await page.evaluate(() => window.sorvelinPageApp.pages().length)).toBe(2)
  const stored = await storage(page)
  expect(stored.filter(([, v]) => v.includes('Token'))).toEqual([])
  expect(stored.filter(([, v]) => v.includes('wrong'))).toEqual([])
  await page.context().close()
})

it('shows the waiting notice, logs in, goes back and keeps the token but not the password', async () => {
  const page = await openLogin()
  expect(await field(page, 'password').getAttribute('type')).toBe('password')
  await field(page, 'username').fill('demo')
  await field(page, 'password').fill(PASSWORD)
  // Holding the answer for 800 ms keeps the waiting notice up long enough for the poll to see it.
  server.control.addFault({ kind: 'slow', path: '/odata/Authenticate', ms: 800 })
  await page.click('.login-page button')
  await expect.poll(() => toastText(page).textContent()).toBe('请稍候')

  await expect
    .poll(() => page.evaluate(() => window.sorvelinPageApp.pages().map((p) => p.path)))
    .toEqual(['pages/index/index'])
  await expect.poll(() => page.locator('.login-page').count()).toBe(0)
  const stored = await storage(page)
  // The quotes make this match the JSON key, not just any text with that word in it.
  const users = stored.map(([, v]) => v).filter((v) => v.includes('"Token"'))
  expect(users.length).toBeGreaterThan(0)
  // Values with a token may also be arrays; the first that isn't one is taken as the current user.
  const current = users.map((v) => JSON.parse(v) as unknown).find((v) => !Array.isArray(v)) as Record<string, unknown>
  expect(current).toMatchObject({ Code: 'demo', Token: expect.stringMatching(/^[0-9a-f]{48}$/) })
  // Key and value are joined, so the password is caught in either. The pattern also rejects a
  // stored field named after it, in any letter case, even if its value is empty.
  expect(stored.filter(([k, v]) => `${k}${v}`.includes(PASSWORD) || /password/i.test(v))).toEqual([])
  await page.context().close()
})
