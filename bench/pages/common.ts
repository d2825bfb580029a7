// Shared set-up of the page benchmarks: the built app, a stand-in server, Chromium with a profile
// on disk (as the app runs on a phone), and the time from a page's show to its first row.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath, serveDist, startTestDevServer, type DevServerHandle } from '../../e2e/helpers'
import { SETTINGS_KEY } from '../../platform/settings'
import { SHOW_MARK } from '../../platform/pages/app'

export const RUNS = 5

export interface Figure {
  label: string
  /** median of the runs, milliseconds */
  ms: number
  runs: number[]
}

export interface Ratio {
  /** labels of two figures: `larger` may take at most `max` times `smaller` */
  larger: string
  smaller: string
  max: number
}

export interface BenchEnv {
  appUrl: string
  /** a stand-in server of the case's own; closed when the case ends */
  server(): Promise<DevServerHandle>
  /** a browser context with its own profile on disk, its pages pointed at `serverUrl` */
  context(serverUrl: string): Promise<BrowserContext>
}

/** A case of `npm run bench:pages`: its figures and the ratios they must keep. */
export interface PageBench {
  name: string
  run(env: BenchEnv): Promise<{ figures: Figure[]; ratios: Ratio[] }>
}

/**
 * Measures a case at each count, each with a stand-in server and a browser of its own that are
 * closed afterwards; the last count may take at most `max` times the first.
 */
export async function byCount(
  env: BenchEnv,
  counts: number[],
  max: number,
  measure: (count: number, context: BrowserContext, server: DevServerHandle) => Promise<Figure>,
): Promise<{ figures: Figure[]; ratios: Ratio[] }> {
  const figures: Figure[] = []
  for (const count of counts) {
    const server = await env.server()
    const context = await env.context(server.url)
    try {
      figures.push(await measure(count, context, server))
    } finally {
      await context.close()
      await server.close()
    }
  }
  return { figures, ratios: [{ larger: figures.at(-1)!.label, smaller: figures[0]!.label, max }] }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** The app opened and started, its splash gone. */
export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`)
  await page.waitForFunction(() => !!(window as { sorvelinPageApp?: unknown }).sorvelinPageApp, null, {
    timeout: 30000,
  })
}

const watched = new WeakMap<Page, Set<string>>()

/**
 * Opens the app afresh and times its entry page (or the page `open` leads to) from the page's
 * show to the first `rowSelector` in the DOM, in the page's own clock.
 */
export async function showToFirstRow(
  page: Page,
  appUrl: string,
  pagePath: string,
  rowSelector: string,
  open?: (page: Page) => Promise<void>,
): Promise<number> {
  const seen = watched.get(page) ?? new Set<string>()
  watched.set(page, seen)
  if (!seen.has(rowSelector)) {
    seen.add(rowSelector)
    // A text, not a function: the bench runner's transform would add helpers the page lacks.
    await page.addInitScript(`(() => {
      const sel = ${JSON.stringify(rowSelector)}
      window.firstRows = window.firstRows || {}
      new MutationObserver(() => {
        if (window.firstRows[sel] === undefined && document.querySelector(sel)) window.firstRows[sel] = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })()`)
  }
  await openApp(page, appUrl)
  if (open) {
    await page.evaluate(
      `(() => { delete window.firstRows[${JSON.stringify(rowSelector)}]; performance.clearMarks() })()`,
    )
    await open(page)
  }
  const firstRow = `window.firstRows[${JSON.stringify(rowSelector)}]`
  await page.waitForFunction(`${firstRow} !== undefined`, null, { timeout: 60000 })
  return page.evaluate(
    `${firstRow} - performance.getEntriesByName(${JSON.stringify(SHOW_MARK + pagePath)}, 'mark').at(-1).startTime`,
  ) as Promise<number>
}

/** Builds nothing: `appDir` holds the build. Runs each case and prints its figures. */
export async function runBenches(appDir: string, benches: PageBench[]): Promise<boolean> {
  const app = await serveDist(appDir)
  const profiles: string[] = []
  const env: BenchEnv = {
    appUrl: app.url,
    server: () => startTestDevServer(),
    async context(serverUrl) {
      const profile = mkdtempSync(join(tmpdir(), 'sorvelin-bench-pages-'))
      profiles.push(profile)
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: CHROMIUM_FLAGS,
        viewport: { width: 390, height: 844 },
      })
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        SETTINGS_KEY,
        JSON.stringify({ baseUrl: serverUrl }),
      ] as const)
      return context
    },
  }
  let ok = true
  try {
    for (const bench of benches) {
      console.log(`${bench.name} (median of ${RUNS}, page show to first row):`)
      const { figures, ratios } = await bench.run(env)
      for (const f of figures)
        console.log(
          `  ${f.label.padEnd(28)} ${f.ms.toFixed(1).padStart(8)} ms   runs: ${f.runs.map((r) => r.toFixed(0)).join(' ')}`,
        )
      for (const r of ratios) {
        const a = figures.find((f) => f.label === r.larger)!
        const b = figures.find((f) => f.label === r.smaller)!
        const ratio = a.ms / b.ms
        const pass = ratio <= r.max
        ok &&= pass
        console.log(
          `  ${r.larger} / ${r.smaller}: ${ratio.toFixed(2)}× (at most ${r.max}×) ${pass ? 'ok' : 'TOO SLOW'}`,
        )
      }
    }
  } finally {
    await app.close()
    for (const p of profiles) rmSync(p, { recursive: true, force: true })
  }
  return ok
}
