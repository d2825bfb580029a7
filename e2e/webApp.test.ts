// The web app's start inside the shell's web view: "加载中..." until the bridge and the runtime
// are ready, then the page the launch query routes to; outside the shell it never starts.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { closeAll, newAppContext, startAppAndServer, watchErrors, type DevServerHandle, type Served } from './helpers'
import { openRunner, openShellPage } from './runnerKit'

let browser: Browser
let app: Served
let server: DevServerHandle
const SHOTS = process.env.SORVELIN_SHOTS ?? join(tmpdir(), 'sorvelin-shots')

beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(() => closeAll(browser, app, server))

async function phone(): Promise<Page> {
  const context = await newAppContext(browser, { baseUrl: server.url })
  const page = await context.newPage()
  await page.setViewportSize({ width: 390, height: 844 })
  return page
}

/** Opens the web app in the shell's own web view host, over the shell's page. */
async function openInShell(page: Page, query: string): Promise<Frame> {
  await openShellPage(page, app.url)
  return openRunner(page, query)
}

it.each([
  ['route=sessionNaire&sessionSid=s-1', 'sessionNaire', 's-1'],
  ['route=survey&sid=n-1&theme=theme1&lang=en-US', 'survey', 'n-1'],
  ['route=Survey&sid=n-2', 'survey', 'n-2'],
  ['sid=n-3', 'survey', 'n-3'],
])('inside the shell, %s opens the %s page', async (query, route, shown) => {
  const page = await phone()
  const errors = watchErrors(page)
  const frame = await openInShell(page, query)
  await frame.waitForSelector(`[data-route="${route}"]`, { timeout: 30000 })
  if (route === 'survey') {
    // The runner names the questionnaire it was opened for; nothing is downloaded here, which it says.
    expect(await frame.getAttribute('[data-route="survey"]', 'data-sid')).toBe(shown)
    await frame.waitForSelector('.runner-blocked, .runner-start-failed', { timeout: 30000 })
  } else {
    // No such session is stored here: the page says so.
    expect(await frame.getAttribute('[data-route="sessionNaire"]', 'data-session-sid')).toBe(shown)
    await frame.waitForSelector('.session-failed', { timeout: 30000 })
  }
  expect(await frame.textContent('#app-root')).not.toContain('加载中...')
  expect(await frame.evaluate(() => (window as unknown as { isInApp(): boolean }).isInApp())).toBe(true)
  if (route === 'sessionNaire') await page.screenshot({ path: join(SHOTS, 'webapp-session-in-shell.png') })
  // The session view reports its failure to read the session on the console as well.
  expect(
    errors.filter((e) => !e.includes('HTTP 401') && !(route === 'sessionNaire' && e.startsWith('console:'))),
  ).toEqual([])
  await page.context().close()
})

it('shows exactly "加载中..." until the shell answers the bridge, then routes', async () => {
  const page = await phone()
  // A host of the app's origin that holds its answer back until told.
  await page.route(`${app.url}/e2e-host`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body style="margin:0"><iframe id="wv" style="border:0;width:100%;height:100vh"
        src="/hybrid/html/index?route=sessionNaire&sessionSid=late"></iframe><script>
        const TAG = 'sorvelin-webview'; let answer = false; window.answer = () => { answer = true }
        addEventListener('message', (ev) => {
          const f = document.getElementById('wv').contentWindow
          if (ev.source === f && ev.data && ev.data.tag === TAG && ev.data.kind === 'hello' && answer)
            f.postMessage({ tag: TAG, kind: 'ready' }, location.origin)
        })</script></body>`,
    }),
  )
  await page.goto(`${app.url}/e2e-host`)
  const frame = (await (await page.waitForSelector('#wv')).contentFrame())!
  await frame.waitForFunction(() => !!(window as { sorvelinRuntime?: object }).sorvelinRuntime, null, {
    timeout: 20000,
  })
  await page.waitForTimeout(800)
  expect(await frame.textContent('#app-root')).toBe('加载中...')
  await page.evaluate(() => (window as unknown as { answer(): void }).answer())
  await frame.waitForSelector('[data-route="sessionNaire"]', { timeout: 20000 })
  expect(await frame.getAttribute('[data-route="sessionNaire"]', 'data-session-sid')).toBe('late')
  await page.context().close()
})

it('outside the shell the start page stays on "加载中..."', async () => {
  const page = await phone()
  await page.goto(`${app.url}/hybrid/html/index?route=survey&sid=n-1`)
  await page.waitForFunction(() => !!(window as { sorvelinRuntime?: object }).sorvelinRuntime, null, { timeout: 20000 })
  await page.waitForTimeout(800)
  expect(await page.textContent('#app-root')).toBe('加载中...')
  await page.screenshot({ path: join(SHOTS, 'webapp-outside-shell.png') })
  await page.context().close()
})
