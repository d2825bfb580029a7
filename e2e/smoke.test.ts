/*
 * Starts one browser and two servers side by side, then drives the same storage round trip against
 * each server. Every test takes a fresh context, so rows left by one server's run cannot show up
 * in the next. The page reports the stored rows as JSON in two elements, before and after its
 * write, and the tests compare those texts.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeAll, launchBrowser, newAppContext, serveDist, waitForText, watchErrors, type Served } from './helpers'
import { startApp } from '../scripts/startApp'

let browser: Browser
let built: Served
let dev: Served

beforeAll(async () => {
  let started
  ;[browser, built, started] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startApp({ appPort: 0, devPort: 0, dataDir: null }),
  ])
  // The trailing slash goes because the tests append paths that start with one: "/" + "/?smoke"
  // would give "//?smoke".
  dev = { url: started.appUrl.replace(/\/$/, ''), close: started.close }
})
afterAll(() => closeAll(browser, built, dev))

it.each([
  ['the built app', () => built],
  ['npm start (Vite dev server)', () => dev],
])(
  'runs shell and web app in one browser from %s: the web view writes a row, the shell reads it, a reload keeps it',
  async (_, server) => {
    // Looked up only now: the table of cases is built before beforeAll has assigned the servers.
    const app = server()
    const context = await newAppContext(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)

    // The quote, semicolon and dashes must come back unchanged, which shows the value is stored as
    // text and not run as SQL.
    await page.goto(`${app.url}/?smoke&value=${encodeURIComponent("It's'; DROP TABLE smoke; --")}`)
    await waitForText(page, '#smoke-after', JSON.stringify(["It's'; DROP TABLE smoke; --"]), errors)
    expect(await page.textContent('#smoke-before')).toBe('[]')

    // The web view's page is the web app's start page, reached without ".html".
    const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index?'))!
    expect(frame).toBeTruthy()
    // A private document loads by its local address in both programs.
    for (const where of [frame, page]) {
      // naturalWidth stays 0 until the image has loaded, and a missing element gives undefined, so
      // both keep polling until the timeout.
      await where.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#smoke-pixel')?.naturalWidth === 1,
        null,
        {
          timeout: 10000,
        },
      )
    }

    // Same context, so the first row is already there before this load adds its own.
    await page.goto(`${app.url}/?smoke&value=second`)
    await waitForText(page, '#smoke-before', JSON.stringify(["It's'; DROP TABLE smoke; --"]), errors)
    await waitForText(page, '#smoke-after', JSON.stringify(["It's'; DROP TABLE smoke; --", 'second']), errors)

    // The address still says value=second, so only the rows found before the new write are
    // compared.
    await page.reload()
    await waitForText(page, '#smoke-before', JSON.stringify(["It's'; DROP TABLE smoke; --", 'second']), errors)
    expect(errors).toEqual([])
    await context.close()
  },
)

it('shows "加载中..." in the web app outside the shell, where no bridge answers', async () => {
  const app = built
  const context = await newAppContext(browser)
  const page = await context.newPage()
  await page.goto(`${app.url}/hybrid/html/index?route=smoke&value=x`)
  // A fixed pause, since the text is expected not to change and there is no event to wait for.
  await page.waitForTimeout(500)
  expect(await page.textContent('#app-root')).toBe('加载中...')
  await context.close()
})
