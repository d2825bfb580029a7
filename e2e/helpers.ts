// Shared pieces of the browser tests: Debian's Chromium through playwright-core,
// the built app (dist/) on a loopback port, the devserver on a free port, and
// pages whose stand-in settings are set before the app starts.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Frame,
  type Locator,
  type Page,
} from 'playwright-core'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { accessSync, constants, existsSync, promises as fs, statSync } from 'node:fs'
import { delimiter, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import mime from 'mime/lite'
import { SETTINGS_KEY, type Settings } from '../platform/settings'
import type { PageApp } from '../platform/pages/types'

declare global {
  interface Window {
    /** the shell's page app, as the browser tests drive it */
    sorvelinPageApp: PageApp
  }
}

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The built app: the browser tests' own build (e2e/globalSetup.ts), else dist/. */
export const DIST = process.env.SORVELIN_E2E_DIST ?? join(ROOT, 'dist')

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

/** CHROMIUM_PATH, else chromium (or chromium-browser) from PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {
        /* next */
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

/** Chromium with fake media devices; `extraArgs` add flags (a file for the fake camera, say). */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...extraArgs],
  })
}

export interface Served {
  url: string
  close(): Promise<void>
}

/**
 * Serves the built app: a path names a file, or a file with ".html" added
 * ("/hybrid/html/index"), or a folder's index.html. The build's assets are named by their
 * content, so they are kept as an installed app's files are: for good, which lets Chromium keep
 * their compiled code (scripts, SQLite's WebAssembly) between opens. Everything else is asked
 * for afresh each time.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

export async function serveDist(dir = DIST): Promise<Served> {
  if (!existsSync(join(dir, 'index.html')))
    throw new Error(`${dir} has no build: run "vite build" first (npm run test:e2e does)`)
  const root = resolve(dir)
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      const base = resolve(root, '.' + path)
      if (base !== root && !base.startsWith(root + sep)) {
        res.writeHead(400).end()
        return
      }
      const candidates = [base, base + '.html', join(base, 'index.html')]
      const file = candidates.find((c) => existsSync(c) && statSync(c).isFile())
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
        return
      }
      const body = await fs.readFile(file)
      res.writeHead(200, {
        'content-type': mime.getType(extname(file)) ?? 'application/octet-stream',
        'cache-control': path.startsWith('/assets/') ? IMMUTABLE : 'no-store',
      })
      res.end(body)
    } catch (e) {
      res.writeHead(500).end(String(e))
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}

export type DevServerHandle = Awaited<ReturnType<typeof import('../devserver/server').startDevServer>>

/** The stand-in survey server on a free loopback port (data in memory). */
export async function startTestDevServer(options: { dataDir?: string } = {}): Promise<DevServerHandle> {
  const { startDevServer } = await import('../devserver/server')
  return startDevServer({ host: '127.0.0.1', port: 0, ...options })
}

/** A browser, the built app and a stand-in server, started together. */
export function startAppAndServer(launch = () => launchBrowser()): Promise<[Browser, Served, DevServerHandle]> {
  return Promise.all([launch(), serveDist(), startTestDevServer()])
}

/** Closes what a set-up started, one after the other; a part that never started is skipped. */
export async function closeAll(...parts: Array<{ close(): Promise<void> } | undefined>): Promise<void> {
  for (const part of parts) await part?.close()
}

/** A fresh browser context (own storage) whose pages see these settings from their first script on. */
export async function newAppContext(
  browser: Browser,
  settings: Partial<Settings> = {},
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, ...options })
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, value)
    },
    [SETTINGS_KEY, JSON.stringify(settings)] as const,
  )
  return context
}

/** Collects page errors and console errors, for a readable failure. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()} ${m.location().url}`)
  })
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()}: ${r.url()}`)
  })
  return errors
}

/**
 * Waits until the element's text equals `expected`; on a time-out fails with what was there, the
 * page's errors and the text of every frame, so that a slow or broken run says why.
 */
export async function waitForText(
  page: Page,
  selector: string,
  expected: string,
  errors: string[] = [],
  timeout = 30000,
) {
  try {
    await page.waitForFunction(
      ([sel, want]) => document.querySelector(sel)?.textContent === want,
      [selector, expected] as const,
      {
        timeout,
      },
    )
  } catch (e) {
    const frames = await Promise.all(
      page
        .frames()
        .map(
          async (f) => `${f.url()}: ${await f.evaluate(() => document.body?.innerText ?? '').catch((x) => String(x))}`,
        ),
    )
    const actual = await page.textContent(selector).catch(() => null)
    throw new Error(
      `${selector} is ${JSON.stringify(actual)}, not ${JSON.stringify(expected)} (${(e as Error).message.split('\n')[0]})\nerrors: ${errors.join('\n') || 'none'}\nframes:\n${frames.join('\n')}`,
    )
  }
}

/**
 * Opens the web app in the shell's own web view host, over the shell's page, with the launch
 * query; `beforeOpen` runs once the shell's platform is ready (to store what the web app reads).
 */
export async function openWebApp(
  page: Page,
  appUrl: string,
  query: string,
  beforeOpen?: (page: Page) => Promise<void>,
): Promise<Frame> {
  await page.goto(`${appUrl}/`)
  await page.waitForFunction(() => !!(window as { sorvelinPlatform?: unknown }).sorvelinPlatform)
  // As the shell does before it opens any web view: the documents' worker controls the origin.
  await page.evaluate(
    () => (window as unknown as { sorvelinPlatform: { ready: Promise<void> } }).sorvelinPlatform.ready,
  )
  await beforeOpen?.(page)
  return openWebView(page, query)
}

/** Opens the web app's start page with the query in a web view over the shell's page (one at a time). */
export async function openWebView(page: Page, query: string): Promise<Frame> {
  await page.evaluate((q) => {
    document.getElementById('webview-box')?.remove()
    const box = document.createElement('div')
    box.id = 'webview-box'
    // On a phone the web view lies above the shell's page, out of reach of its notices: a waiting
    // notice of the page beneath (the home page's search, say) blocks every element of the page
    // with `pointer-events: none`, which would swallow taps meant for the web view.
    box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;pointer-events:auto'
    document.body.appendChild(box)
    const p = (
      window as unknown as {
        sorvelinPlatform: { webview: { host: { open(o: object): { frame: HTMLIFrameElement } } } }
      }
    ).sorvelinPlatform
    p.webview.host.open({ container: box, url: `/hybrid/html/index?${q}` }).frame.style.pointerEvents = 'auto'
  }, query)
  return (await (await page.waitForSelector('#webview-box iframe')).contentFrame())!
}

/** The phone the views and pages are looked at on. */
export const PHONE = { width: 390, height: 844 }

export interface PhoneOptions {
  /** the phone's settings (its OS, say) besides the server's address */
  settings?: Partial<Settings>
  /** runs on the fresh context before its first page (permissions, a fake clock) */
  prepare?: (context: BrowserContext) => Promise<void>
}

/** A fresh phone-sized, touch-enabled context on the built app against the stand-in server, once the shell has started. */
export async function openPhoneApp(
  browser: Browser,
  appUrl: string,
  serverUrl: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(
    browser,
    { ...options.settings, baseUrl: serverUrl },
    { viewport: PHONE, hasTouch: true },
  )
  await options.prepare?.(context)
  const page = await context.newPage()
  await page.goto(`${appUrl}/`)
  await page.waitForFunction(() => !!window.sorvelinPageApp && !document.getElementById('app-splash'), null, {
    timeout: 30000,
  })
  return { context, page }
}

/** The shell's page at this path while it is on top (the pages below stay mounted, hidden). */
export function shownPage(page: Page, path: string): Locator {
  return page.locator(`.sv-page[data-page="${path}"]:not([style*="none"])`)
}

export const MANAGEMENT_PAGE = 'pages/naireMng/naireMng'

/** What the shell shows: its page stack, the management page's busy flag, its notices and its text. */
export async function shellState(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const toasts = [...document.querySelectorAll('.van-toast')].filter((t) => getComputedStyle(t).display !== 'none')
      return JSON.stringify({
        pages: window.sorvelinPageApp.pages().map((p) => p.path),
        busy: document.querySelector('.sv-page:not([style*="none"]) .naire-mng')?.getAttribute('data-busy') ?? null,
        notices: toasts.map((t) => t.textContent),
        shown: document.body.innerText.replace(/\s*\n\s*/g, ' / '),
      })
    })
    .catch(String)
}

/**
 * Taps a button of the project management page once the page is idle. It ignores taps while it is
 * busy, as it does a person's: it counts its sessions on every show, and that may outlast the
 * first drawing of its buttons (longer while a search of the list page writes).
 */
export async function tapOnManagementPage(page: Page, button: string): Promise<void> {
  const mng = shownPage(page, MANAGEMENT_PAGE)
  await mng.locator('.naire-mng[data-busy="false"]').waitFor({ timeout: 30000 })
  await mng.locator(button).click()
}

/**
 * On the project management page: downloads the project unless it is downloaded, and waits until
 * it can be started. A failed download fails here with the page's own notice.
 */
export async function downloadOnManagementPage(page: Page): Promise<void> {
  const mng = shownPage(page, MANAGEMENT_PAGE)
  await mng.locator('.action-download, .action-start').first().waitFor({ timeout: 30000 })
  if (!(await mng.locator('.action-download').count())) return
  await tapOnManagementPage(page, '.action-download')
  const failed = page.locator('.van-toast--fail').filter({ visible: true })
  try {
    await mng.locator('.action-start').or(failed).first().waitFor({ timeout: 60000 })
  } catch (e) {
    throw new Error(`the project did not download: ${await shellState(page)}\n${(e as Error).message.split('\n')[0]}`)
  }
  if (await failed.count()) throw new Error(`the project did not download: ${await shellState(page)}`)
}
