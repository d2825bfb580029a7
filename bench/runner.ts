// The survey runner against SurveyJS's Vue UI on one questionnaire of 200 questions, in Chromium
// at 390×844, at normal CPU speed and slowed 4×, median of 5: the first question from the mount
// (ours) or render call (theirs) and from navigation, Next until the next page is drawn, a tap
// that shows ten questions until they are drawn, the gzip size of JS and CSS, the JS heap, and
// (ours only) a reply until it is stored. Our database holds about 20 MB: several projects and
// 500 sessions. The machine is shared: figures are noisy.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join, extname } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { SETUP } from '../shell/db/schema'
import { launchBrowser, newAppContext, serveDist, ROOT } from '../e2e/helpers'
import { openRunner, openShellPage } from '../e2e/runnerKit'
import { NAIRE, PER_PAGE, code, ourRecord, ourRows, surveyJsModel } from './runner/questionnaire'

const RUNS = Number(process.env.SORVELIN_BENCH_RUNS ?? 5)
const RATES = (process.env.SORVELIN_BENCH_RATES ?? '1,4').split(',').map(Number)
const SESSIONS = 500
const PROJECTS = 5

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!

/** Records, in every frame, when the first question appears (ours or theirs). */
const FIRST_QUESTION = `(() => {
  const seen = () => document.querySelector('.question_container, .sd-question')
  const note = () => { if (!window.__firstQuestion && seen()) window.__firstQuestion = performance.now() }
  new MutationObserver(note).observe(document, { childList: true, subtree: true })
})()`

/** Runs the action in the page and resolves with the ms until the condition holds after a DOM change. */
function timeUntil(target: Page | Frame, action: string, condition: string): Promise<number> {
  return target.evaluate(
    ([a, c]) =>
      new Promise<number>((resolve) => {
        const check = new Function(`return (${c})`) as () => boolean
        const t0 = performance.now()
        const observer = new MutationObserver(() => {
          if (check()) {
            observer.disconnect()
            resolve(performance.now() - t0)
          }
        })
        observer.observe(document.body, { childList: true, subtree: true, attributes: true })
        new Function(a)()
      }),
    [action, condition] as const,
  )
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function heap(target: Page | Frame): Promise<number> {
  return target.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  )
}

/** The project under test and filler projects with 500 stored sessions, about 20 MB, for the anonymous user. */
async function seed(page: Page): Promise<void> {
  const exec = (statements: unknown[]) =>
    page.evaluate(async (s) => {
      type P = {
        sqlite: { open(n: string, p: string): Promise<void>; execute(n: string, s: unknown): Promise<void> }
        device: { deviceId(): string }
      }
      const p = (window as unknown as { sorvelinPlatform: P }).sorvelinPlatform
      const user = p.device.deviceId().replace('-', '')
      await p.sqlite.open('Quillmere', '_doc/Quillmere.db').catch(() => undefined)
      // No named functions in here: the page gets the code as the bundler wrote it.
      await p.sqlite.execute(
        'Quillmere',
        (s as Array<string | { sql: string; params: unknown[] }>).map((x) =>
          typeof x === 'string' ? x : { sql: x.sql, params: x.params.map((v) => (v === '$user' ? user : v)) },
        ),
      )
    }, statements)
  await exec([...SETUP, 'INSERT OR REPLACE INTO dbVesion (Version) VALUES (2)'])
  for (let k = 0; k < PROJECTS; k++) {
    const sid = k === 0 ? NAIRE : `b0b0b0b0-0000-4000-8000-00000000010${k}`
    const rows = ourRows()
    await exec([
      {
        sql: 'INSERT INTO contexts (Sid, UserSid, Data) VALUES (?, ?, ?)',
        params: [sid, '$user', JSON.stringify(ourRecord(sid))],
      },
      ...rows.map((q) => ({
        sql: 'INSERT INTO questions (Sid, UserSid, NaireSid, Code, PageSid, PageSeq, Seq, Data) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [q.Sid, '$user', sid, q.Code, q.PageSid, q.PageSeq, q.Seq, q.Data],
      })),
    ])
  }
  const filler = 'x'.repeat(1800)
  for (let s = 0; s < SESSIONS; s += 25) {
    const statements: unknown[] = []
    for (let i = s; i < s + 25; i++) {
      const sessionSid = `b1b1b1b1-0000-4000-8000-${String(i).padStart(12, '0')}`
      const naire = `b0b0b0b0-0000-4000-8000-00000000010${1 + (i % (PROJECTS - 1))}`
      statements.push({
        sql: 'INSERT INTO naireSessions (Sid, NaireSid, UserSid, SurveySeq, Data) VALUES (?, ?, ?, NULL, ?)',
        params: [
          sessionSid,
          naire,
          '$user',
          JSON.stringify({ Sid: sessionSid, NaireSid: naire, StartTime: Date.now() }),
        ],
      })
      for (let r = 0; r < 20; r++)
        statements.push({
          sql: 'INSERT INTO replies (SessionSid, QuestionSid, QuestionCode, InteractionSid, InteractionCode, InteractionType, ReplyTime, Hash, CommitHash, Data) VALUES (?, ?, ?, ?, ?, 2, ?, ?, NULL, ?)',
          params: [
            sessionSid,
            `q${r}`,
            `Q${r}`,
            `q${r}-i`,
            `Q${r}`,
            Date.now(),
            'h',
            JSON.stringify({ TextInputValue: filler }),
          ],
        })
    }
    await exec(statements)
  }
}

interface Figures {
  fromMount: number[]
  fromNavigation: number[]
  next: number[]
  tap: number[]
  heap: number[]
  durable: number[]
}
const empty = (): Figures => ({ fromMount: [], fromNavigation: [], next: [], tap: [], heap: [], durable: [] })

const OURS_NEXT_PAGE = `document.getElementById(${JSON.stringify('b0b0b0b0-0000-4000-8000-000000001021')})`
const showOn = (p: number) => `#${CSS_ID(p)} .choice-option[data-code="A"] .van-radio`
function CSS_ID(p: number): string {
  return `b0b0b0b0-0000-4000-8000-${String(1000 + (p - 1) * PER_PAGE + 1).padStart(12, '0')}`
}

async function oursRun(context: BrowserContext, appUrl: string, rate: number, f: Figures): Promise<void> {
  const page = await context.newPage()
  page.on('dialog', (d) => void d.accept())
  await openShellPage(page, appUrl)
  await throttle(page, rate)
  const frame = await openRunner(page, `route=survey&sid=${NAIRE}&lang=zh-CN`)
  await frame.waitForSelector('.question_container', { timeout: 20000 }).catch(async (e) => {
    console.error(await frame.textContent('body'))
    throw e
  })
  const [mount, first] = await frame.evaluate(() => [
    performance.getEntriesByName('surveyEngine:mounted')[0]?.startTime ?? NaN,
    (window as unknown as { __firstQuestion: number }).__firstQuestion,
  ])
  f.fromMount.push(first - mount)
  f.fromNavigation.push(first)
  f.next.push(await timeUntil(frame, `document.querySelector('.runner-next').click()`, `!!${OURS_NEXT_PAGE}`))
  await frame.waitForSelector('.runner-overlay', { state: 'hidden' })
  f.tap.push(
    await timeUntil(
      frame,
      `document.querySelector(${JSON.stringify(showOn(2))}).click()`,
      `document.querySelectorAll('.question_container').length >= ${PER_PAGE}`,
    ),
  )
  // Replies on a question without logic, each until its row is stored (the view draws it after).
  for (let i = 0; i < 10; i++) {
    const letter = i % 2 ? 'A' : 'B'
    const sel = `[id="b0b0b0b0-0000-4000-8000-${String(1000 + PER_PAGE + 5).padStart(12, '0')}"] .choice-option[data-code="${letter}"]`
    f.durable.push(
      await timeUntil(
        frame,
        `document.querySelector(${JSON.stringify(sel + ' .van-radio')}).click()`,
        `!!document.querySelector(${JSON.stringify(sel + ' .van-radio__icon--checked')})`,
      ),
    )
  }
  f.heap.push(await heap(frame))
  await page.close()
}

async function theirsRun(context: BrowserContext, url: string, rate: number, f: Figures): Promise<void> {
  const page = await context.newPage()
  await throttle(page, rate)
  await page.goto(url)
  await page.waitForSelector('.sd-question', { timeout: 120000 })
  const [render, first] = await page.evaluate(() => [
    performance.getEntriesByName('render')[0]?.startTime ?? NaN,
    (window as unknown as { __firstQuestion: number }).__firstQuestion,
  ])
  f.fromMount.push(first - render)
  f.fromNavigation.push(first)
  f.next.push(
    await timeUntil(
      page,
      `document.querySelector('.sd-navigation__next-btn').click()`,
      `!!document.querySelector('.sd-question[data-name="${code(2, 1)}"]')`,
    ),
  )
  f.tap.push(
    await timeUntil(
      page,
      `document.querySelector('.sd-question[data-name="${code(2, 1)}"] .sd-item__control').click()`,
      `document.querySelectorAll('.sd-question').length >= ${PER_PAGE}`,
    ),
  )
  f.heap.push(await heap(page))
  await page.close()
}

function gzipOf(dir: string, filter: (file: string) => boolean): number {
  let total = 0
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else if (['.js', '.css'].includes(extname(p)) && filter(p)) total += gzipSync(readFileSync(p)).length
    }
  }
  walk(dir)
  return total
}

async function main(): Promise<void> {
  // SurveyJS's Vue UI pins its own survey-core: it lives in a folder of its own.
  const sjs = join(ROOT, 'bench/runner/surveyjs')
  if (!existsSync(join(sjs, 'node_modules/survey-vue3-ui')))
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: sjs, stdio: 'inherit' })
  const oursDir = mkdtempSync(join(tmpdir(), 'sorvelin-bench-runner-'))
  const theirsDir = mkdtempSync(join(tmpdir(), 'sorvelin-bench-surveyjs-'))
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: oursDir, emptyOutDir: true },
  })
  await build({
    configFile: join(ROOT, 'bench/runner/surveyjs/vite.config.ts'),
    build: { outDir: theirsDir, emptyOutDir: true },
  })
  const [ours, theirs] = await Promise.all([serveDist(oursDir), serveDist(theirsDir)])
  const browser: Browser = await launchBrowser()
  const loaded = new Set<string>()
  try {
    const results: Record<number, { ours: Figures; theirs: Figures }> = {}
    for (const rate of RATES) {
      const o = empty()
      const t = empty()
      // A server nobody answers: the project list's search never prunes the benchmark's projects.
      const oc = await newAppContext(
        browser,
        { baseUrl: 'http://127.0.0.1:9' },
        { viewport: { width: 390, height: 844 } },
      )
      await oc.addInitScript(FIRST_QUESTION)
      // The web app's files are those its web view loads (the shell's top page loads its own).
      oc.on('response', (r) => {
        if (!r.request().serviceWorker() && r.frame().parentFrame()) loaded.add(new URL(r.url()).pathname)
      })
      const seedPage = await oc.newPage()
      await openShellPage(seedPage, ours.url)
      await seed(seedPage)
      await seedPage.close()
      const tc = await browser.newContext({ viewport: { width: 390, height: 844 } })
      await tc.addInitScript(`window.surveyModel = ${JSON.stringify(surveyJsModel())}`)
      await tc.addInitScript(FIRST_QUESTION)
      for (let run = 0; run < RUNS; run++) {
        await oursRun(oc, ours.url, rate, o)
        await theirsRun(tc, `${theirs.url}/index.html`, rate, t)
      }
      await oc.close()
      await tc.close()
      results[rate] = { ours: o, theirs: t }
    }
    // The web app's own files: what its start page and the runner loaded.
    const webFiles = [...loaded].filter((p) => /\.(js|css)$/.test(p))
    const oursGzip = gzipOf(oursDir, (p) => webFiles.some((w) => p.endsWith(w)))
    const theirsGzip = gzipOf(theirsDir, () => true)

    const ms = (x: number) => `${x.toFixed(1)} ms`
    console.log(`runner benchmark: 200 questions, ${PER_PAGE} a page, median of ${RUNS}; shared machine, noisy figures`)
    for (const rate of RATES) {
      const { ours: o, theirs: t } = results[rate]!
      console.log(`\nCPU ${rate}x              ours        SurveyJS    ratio  target`)
      const line = (label: string, a: number[], b: number[], target: number) =>
        console.log(
          `${label.padEnd(22)}${ms(median(a)).padEnd(12)}${ms(median(b)).padEnd(12)}${(median(a) / median(b)).toFixed(2).padEnd(7)}≤ ${target}`,
        )
      line('first q. from mount', o.fromMount, t.fromMount, 0.4)
      line('first q. from nav', o.fromNavigation, t.fromNavigation, 0.6)
      line('Next', o.next, t.next, 0.6)
      line('tap shows 10', o.tap, t.tap, 0.6)
      console.log(
        `reply stored          p50 ${ms(pct(o.durable, 0.5))}  p95 ${ms(pct(o.durable, 0.95))}  (target p95 < 30 ms)`,
      )
      console.log(
        `JS heap               ${(median(o.heap) / 2 ** 20).toFixed(1)} MiB    ${(median(t.heap) / 2 ** 20).toFixed(1)} MiB`,
      )
    }
    console.log(
      `\ngzip JS+CSS           ${(oursGzip / 1024).toFixed(0)} KiB     ${(theirsGzip / 1024).toFixed(0)} KiB    ${(oursGzip / theirsGzip).toFixed(2)}   ≤ 0.4`,
    )
  } finally {
    await browser.close()
    await Promise.all([ours.close(), theirs.close()])
    rmSync(oursDir, { recursive: true, force: true })
    rmSync(theirsDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
