// The platform's SQLite store in Chromium (origin-private file system, Web
// Locks): a select on an unchanged file, a one-row batch (image written back),
// and the other program's first select after it. Builds the app first.
import { build } from 'vite'
import { launchBrowser, newAppContext, serveDist, ROOT } from '../e2e/helpers'

await build({ root: ROOT, configFile: `${ROOT}/vite.config.ts`, logLevel: 'warn' })
const [browser, app] = await Promise.all([launchBrowser(), serveDist()])
try {
  const page = await (await newAppContext(browser)).newPage()
  await page.goto(`${app.url}/?smoke&value=bench`)
  await page.waitForFunction(
    () => (document.querySelector('#smoke-after')?.textContent ?? '').includes('bench'),
    null,
    {
      timeout: 30000,
    },
  )
  const web = page.frames().find((f) => f.url().includes('/hybrid/html/index?'))!
  for (const rows of [1000, 10000, 50000]) {
    const size = await page.evaluate(async (rows) => {
      const { sqlite, docs } = (window as any).sorvelinPlatform
      const name = `B${rows}`
      await sqlite.open(name, `_doc/bench/${name}.db`)
      await sqlite.execute(name, 'CREATE TABLE r (k TEXT PRIMARY KEY, d TEXT)')
      const d = 'x'.repeat(200)
      await sqlite.execute(
        name,
        Array.from({ length: rows }, (_, i) => ({ sql: 'INSERT INTO r VALUES (?, ?)', params: ['k' + i, d] })),
      )
      return (await docs.fileInfo(`_doc/bench/${name}.db`)).size
    }, rows)
    const time = (where: typeof page | typeof web, what: 'select' | 'write' | 'both', runs: number) =>
      where.evaluate(
        async ([rows, what, runs]) => {
          const { sqlite } = (window as any).sorvelinPlatform
          const name = `B${rows}`
          if (!sqlite.isOpen(name)) await sqlite.open(name, `_doc/bench/${name}.db`)
          const t = performance.now()
          for (let i = 0; i < (runs as number); i++) {
            if (what !== 'select')
              await sqlite.execute(name, { sql: 'INSERT OR REPLACE INTO r VALUES (?, ?)', params: ['n' + i, 'y'] })
            if (what !== 'write') await sqlite.select(name, { sql: 'SELECT * FROM r WHERE k = ?', params: ['k5'] })
          }
          return (performance.now() - t) / (runs as number)
        },
        [rows, what, runs] as const,
      )
    await time(web, 'select', 1)
    const sel = await time(page, 'select', 100)
    const wr = await time(page, 'write', 20)
    // The shell writes, the web app reads: each select after a write reads the image again.
    const t0 = performance.now()
    for (let i = 0; i < 10; i++) {
      await time(page, 'write', 1)
      await time(web, 'select', 1)
    }
    const cross = (performance.now() - t0) / 10
    console.log(
      `${String(rows).padStart(6)} rows, ${(size / 1048576).toFixed(2)} MB: select ${sel.toFixed(2)} ms, one-row batch ${wr.toFixed(1)} ms, write + other program's select ${cross.toFixed(1)} ms (with page round trips)`,
    )
  }
} finally {
  await browser.close()
  await app.close()
}
