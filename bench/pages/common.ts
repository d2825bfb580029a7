// What the page benchmarks share: the built app on a loopback port, Chromium with a profile on
// disk (as the app keeps its files on a phone), a fresh origin per case, and the timing of one
// page from its show to its first row in the DOM.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_FLAGS, ROOT, chromiumPath, serveDist, type Served } from '../../e2e/helpers'
import type { PageApp } from '../../platform/pages/types'

export const RUNS = 5

export interface BenchEnv {
  /** a page of the app at a fresh origin (its own database), started and past its splash */
  openApp(): Promise<Page>
  close(): Promise<void>
}

export async function startBench(): Promise<BenchEnv> {
  const outDir = mkdtempSync(join(tmpdir(), 'sorvelin-bench-dist-'))
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  const served: Served[] = []
  const contexts: [BrowserContext, string][] = []
  return {
    async openApp() {
      // Each case gets its own port, so its origin's files start empty.
      const app = await serveDist(outDir)
      served.push(app)
      const profile = mkdtempSync(join(tmpdir(), 'sorvelin-bench-profile-'))
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: CHROMIUM_FLAGS,
        viewport: { width: 390, height: 844 },
      })
      contexts.push([context, profile])
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${app.url}/`)
      await page.waitForFunction(
        () =>
          !!(window as unknown as { sorvelinPageApp?: PageApp }).sorvelinPageApp &&
          !document.getElementById('app-splash'),
        null,
        { timeout: 60000 },
      )
      return page
    },
    async close() {
      for (const [context, profile] of contexts) {
        await context.close()
        rmSync(profile, { recursive: true, force: true })
      }
      for (const app of served) await app.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/**
 * Milliseconds from opening the page at `url` (its show) until `selector` is in the DOM, timed in
 * the page; the page is closed again afterwards.
 */
export async function timeToFirstRow(page: Page, url: string, selector: string): Promise<number> {
  // Written as text: tsx names the functions it compiles with a helper the page does not have.
  const ms = (await page.evaluate(`new Promise((resolve, reject) => {
    const sel = ${JSON.stringify(selector)}
    const t0 = performance.now()
    let observer
    function seen() {
      if (!document.querySelector(sel)) return
      observer.disconnect()
      resolve(performance.now() - t0)
    }
    observer = new MutationObserver(seen)
    observer.observe(document.body, { childList: true, subtree: true })
    setTimeout(() => reject(new Error(sel + ' did not appear')), 30000)
    window.sorvelinPageApp.navigateTo(${JSON.stringify(url)}).then(seen, reject)
  })`)) as number
  await page.evaluate(() => (window as unknown as { sorvelinPageApp: PageApp }).sorvelinPageApp.navigateBack())
  await page.waitForFunction((sel) => !document.querySelector(sel), selector)
  return ms
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** One warm-up, then the median of RUNS. */
export async function medianTime(
  page: Page,
  url: string,
  selector: string,
): Promise<{ median: number; runs: number[] }> {
  await timeToFirstRow(page, url, selector)
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await timeToFirstRow(page, url, selector))
  return { median: median(runs), runs }
}

export function ratioLine(label: string, small: number, large: number, limit: number): string {
  const ratio = large / small
  return `${label}: ${ratio.toFixed(2)}× (target at most ${limit}×) ${ratio <= limit ? 'met' : 'NOT MET'}`
}
