// The platform's SQLite store in Chromium (database workers over the origin-private file system,
// Web Locks): at databases of 1, 10 and 50 MB, a select on an unchanged file, a one-row batch
// (p50 and p95 of single batches, timed in the page), and the web app's first select after the
// shell wrote. Builds the app first.
//
// The browser runs with a profile on disk, as the app does on a phone. A private-mode context
// keeps the origin-private files in memory behind the browser's storage service, where every
// file call costs about half a millisecond; `BENCH_PRIVATE=1` measures that too.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium, type BrowserContext } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath, launchBrowser, serveDist, ROOT } from '../e2e/helpers'
import { fillBatches, SIZES_MB, stats, type Stats } from './sqliteFigures'

await build({ root: ROOT, configFile: `${ROOT}/vite.config.ts`, logLevel: 'warn' })
const app = await serveDist()
const profile = mkdtempSync(join(tmpdir(), 'sorvelin-bench-profile-'))
try {
  const contexts: [string, () => Promise<BrowserContext>][] = [
    [
      'profile on disk',
      () =>
        chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath(),
          headless: true,
          args: CHROMIUM_FLAGS,
        }),
    ],
  ]
  if (process.env.BENCH_PRIVATE) contexts.push(['private context', async () => (await launchBrowser()).newContext()])
  for (const [label, open] of contexts) {
    console.log(`Chromium, ${label}:`)
    const context = await open()
    try {
      await measure(context)
    } finally {
      await context.close()
      await context.browser()?.close()
    }
  }
} finally {
  await app.close()
  rmSync(profile, { recursive: true, force: true })
}

async function measure(context: BrowserContext): Promise<void> {
  const page = await context.newPage()
  await page.goto(`${app.url}/?smoke&value=bench`)
  await page.waitForFunction(
    () => (document.querySelector('#smoke-after')?.textContent ?? '').includes('bench'),
    null,
    { timeout: 30000 },
  )
  const web = page.frames().find((f) => f.url().includes('/hybrid/html/index?'))!
  const oneRow: Record<number, Stats> = {}
  for (const mb of SIZES_MB) {
    const name = `B${mb}`
    const path = `_doc/bench/${name}.db`
    const t0 = performance.now()
    for (const batch of fillBatches(mb))
      await page.evaluate(
        async ([name, path, batch]) => {
          const { sqlite } = (window as any).sorvelinPlatform
          if (!sqlite.isOpen(name)) await sqlite.open(name, path)
          await sqlite.execute(name, batch)
        },
        [name, path, batch] as const,
      )
    const fillMs = performance.now() - t0
    const size = await page.evaluate(
      async (path) => (await (window as any).sorvelinPlatform.docs.fileInfo(path)).size as number,
      path,
    )
    // Timings per call, in the page: a list of milliseconds.
    const times = (where: typeof page | typeof web, what: 'select' | 'write' | 'both', runs: number) =>
      where.evaluate(
        async ([name, path, what, runs]) => {
          const { sqlite } = (window as any).sorvelinPlatform
          if (!sqlite.isOpen(name)) await sqlite.open(name, path)
          const ms: number[] = []
          for (let i = 0; i < (runs as number); i++) {
            const t = performance.now()
            if (what !== 'select')
              await sqlite.execute(name, {
                sql: 'INSERT OR REPLACE INTO replies VALUES (?, ?)',
                params: ['n' + i, 'y'],
              })
            if (what !== 'write')
              await sqlite.select(name, { sql: 'SELECT * FROM replies WHERE Sid = ?', params: ['r5'] })
            ms.push(performance.now() - t)
          }
          return ms
        },
        [name, path, what, runs] as const,
      )
    await times(web, 'select', 1)
    await times(page, 'write', 5)
    const sel = stats(await times(page, 'select', 100))
    oneRow[mb] = stats(await times(page, 'write', 50))
    // The shell writes, the web app reads: the web app's worker takes the file's handles over.
    const cross: number[] = []
    for (let i = 0; i < 15; i++) {
      const t = performance.now()
      await times(page, 'write', 1)
      await times(web, 'select', 1)
      cross.push(performance.now() - t)
    }
    const c = stats(cross)
    console.log(
      `${(size / 1048576).toFixed(1).padStart(5)} MB (filled in ${fillMs.toFixed(0)} ms): ` +
        `select p50 ${sel.p50.toFixed(2)} ms; one-row batch p50 ${oneRow[mb].p50.toFixed(2)} ms, p95 ${oneRow[mb].p95.toFixed(2)} ms; ` +
        `shell writes + web app selects p50 ${c.p50.toFixed(1)} ms (with page round trips)`,
    )
  }
  const last = SIZES_MB[SIZES_MB.length - 1]
  console.log(
    `one-row batch p50: ${SIZES_MB.map((mb) => `${mb} MB ${oneRow[mb].p50.toFixed(2)} ms`).join(', ')}; ` +
      `${last} MB / 1 MB = ${(oneRow[last].p50 / oneRow[1].p50).toFixed(2)}× (targets: < 5 ms at ${last} MB, ≤ 1.5×)`,
  )
}
