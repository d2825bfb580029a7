// npm run bench:runner — the survey runner against SurveyJS's Vue UI, in one run, on one
// generated questionnaire (200 questions, 20 a page; see bench/runner/questionnaire.ts), in
// Chromium at 390×844 with a profile on disk, at normal CPU speed and slowed 4×. Ours opens as the
// shell opens it: its survey host page opens the web app's start page with the launch query in its
// web view, over a database of about 20 MB (several projects, 500 stored sessions). Medians of 5.
// Both sides are served the same way (e2e/helpers' serveDist): hashed assets immutable, pages not kept.
//
// SurveyJS (survey-vue3-ui, which pins its own survey-core) lives in bench/runner/ with its own
// package.json, installed here on first use so that the app's own install stays clean.
//
// BENCH_PROFILE=1 adds our start step by step and a CPU profile of our open, Next and tap
// (BENCH_PROFILE_RATE=4: the start and the open with the CPU slowed 4x; BENCH_LOCKS=1 adds who
// holds the database's locks at each request and the main thread's busy spans; BENCH_TIMELINE=1
// the traced open's events in time, =2 with what ran inside them).
// BENCH_SHOTS=dir saves each side's first page at 390×844. BENCH_RATES=1 runs at normal speed
// only. BENCH_SIZES=1 measures the sizes alone, listing every file. BENCH_STRICT=1 exits with 1
// when a figure misses its target.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Request } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath, serveDist, ROOT } from '../e2e/helpers'
import { LAUNCH_PAGE, SURVEY_HOST_PAGE, newAnswerQuery, privateDocPath } from '../engine/services/hostMessages'
import { withQueryPairs } from '../engine/utils/queryString'
import { withBuiltApp } from './builtApp'
import { median } from './pages/common'
import { stats } from './sqliteFigures'
import { DEPENDENT, PER_PAGE, optionCode, sids, surveyJsJson } from './runner/questionnaire'
import { BENCH_PREFIX, SESSIONS, seedBatches } from './runner/seed'
import { standInFiles } from './runner/standIn'
import {
  MOUNT_MARK,
  PHASES_SCRIPT,
  TAP_STEPS_SCRIPT,
  QUESTION_SELECTOR,
  WEB_VIEW_SELECTOR,
  WATCH_SCRIPT,
  expectQuestions,
  firstQuestion,
  heapMiB,
  profiled,
  timedClick,
  type FirstTimes,
  type Target,
} from './runner/probes'

const RUNS = 5
/** CPU slow-downs to run at; BENCH_RATES=1 runs at normal speed only */
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number)
// Durable taps. Of 40, the p95 was the second slowest: two taps that met a paint of the whole
// page or a collection decided it. Of 200, ten lie above it.
const REPLIES = 200
/** The CPU slow-down of BENCH_PROFILE's start and open profile (BENCH_PROFILE_RATE; the taps' profiles are at 1 only) */
const PROFILE_RATE = Number(process.env.BENCH_PROFILE_RATE ?? 1)
const speed = (rate: number) => (rate === 1 ? 'normal speed' : `CPU slowed ${rate}×`)
const BASE = join(ROOT, 'bench/runner')
const ids = sids(BENCH_PREFIX)
/** The bench's own handle on the shell's database file, apart from the shell's. */
const BENCH_DB = 'BenchSeed'

const VUE_FLAGS = {
  __VUE_OPTIONS_API__: true,
  __VUE_PROD_DEVTOOLS__: false,
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
}
let strictFailure = false

if (!existsSync(join(BASE, 'node_modules/survey-vue3-ui/package.json'))) {
  console.log('Installing the SurveyJS baseline into bench/runner/ …')
  execFileSync('npm', ['ci', '--prefix', BASE, '--no-audit', '--no-fund'], { stdio: 'inherit' })
}

type Figures = Record<string, number[]>
interface Side {
  figures: Figures
  heap: number
}

// ----- ours -----

interface Shell {
  page: Page
  cdp: CDPSession
  /** the survey host page with its launch query */
  address: string
  /** the heap of the shell page alone, before the web view opens */
  shellHeap: number
  frame?: Frame
}

/** The shell page with the database seeded as the shell's download and earlier interviews leave it. */
async function openShell(context: BrowserContext, url: string): Promise<Shell> {
  const page = context.pages()[0] ?? (await context.newPage())
  page.on('dialog', (d) => void d.accept())
  await page.goto(`${url}/`)
  await page.waitForFunction(() => !!(window as { sorvelinPlatform?: unknown }).sorvelinPlatform, null, {
    timeout: 30000,
  })
  const env = await page.evaluate(async () => {
    const p = (window as unknown as { sorvelinPlatform: Platform }).sorvelinPlatform
    return { user: p.device.deviceId().replace('-', ''), root: await p.docs.rootFullPath() }
  })
  const t0 = performance.now()
  const { batches } = await seedBatches(env.user)
  for (const batch of batches)
    await page.evaluate(
      async ([name, batch]) => {
        const p = (window as unknown as { sorvelinPlatform: Platform }).sorvelinPlatform
        if (!p.sqlite.isOpen(name)) await p.sqlite.open(name, '_doc/Quillmere.db')
        await p.sqlite.execute(name, batch)
      },
      [BENCH_DB, batch] as const,
    )
  const size = await page.evaluate(
    async () =>
      (await (window as unknown as { sorvelinPlatform: Platform }).sorvelinPlatform.docs.fileInfo('_doc/Quillmere.db'))
        .size,
  )
  console.log(
    `Database: ${(size / 1048576).toFixed(1)} MB, 5 projects, ${SESSIONS} stored sessions (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
  )
  const address = withQueryPairs(
    SURVEY_HOST_PAGE,
    newAnswerQuery({
      user: null,
      sid: ids.naire,
      theme: 'default',
      lang: 'zh-CN',
      privateDocPath: privateDocPath(env.root),
    }),
  )
  const cdp = await page.context().newCDPSession(page)
  return { page, cdp, address, shellHeap: await heapMiB(cdp) }
}

type Platform = {
  device: { deviceId(): string }
  docs: { rootFullPath(): Promise<string>; fileInfo(path: string): Promise<{ size: number }> }
  sqlite: {
    isOpen(name: string): boolean
    open(name: string, path: string): Promise<void>
    close(name: string): Promise<void>
    execute(name: string, sql: unknown): Promise<void>
    select(name: string, sql: unknown): Promise<Array<Record<string, unknown>>>
  }
}

/**
 * Opens a new interview as the project page does: the shell goes to its survey host page with the
 * launch query, and the host opens the web app in its web view. An open host page is left first.
 */
async function openRunner(shell: Shell, waitSettled = false): Promise<FirstTimes & { fromShell: number }> {
  const asked = await shell.page.evaluate(
    async ([url, host, webView]) => {
      type App = {
        navigateTo(url: string): Promise<void>
        navigateBack(): Promise<void>
        pages(): Array<{ path: string }>
      }
      const app = (window as unknown as { sorvelinPageApp: App }).sorvelinPageApp
      if (app.pages().some((p) => '/' + p.path === host)) {
        await app.navigateBack()
        while (document.querySelector(webView)) await new Promise((r) => setTimeout(r, 10))
        // The project page is shown again before the next start is tapped, as a person sees it
        // first: its own redraw is not the next open's work.
        await new Promise((r) => setTimeout(r, 300))
      }
      const asked = performance.timeOrigin + performance.now()
      await app.navigateTo(url)
      return asked
    },
    [shell.address, SURVEY_HOST_PAGE, WEB_VIEW_SELECTOR] as const,
  )
  const frame = (await (await shell.page.waitForSelector(WEB_VIEW_SELECTOR)).contentFrame())!
  shell.frame = frame
  const times = await firstQuestion(frame, shell.cdp, true)
  if (waitSettled) await settleOurs(frame, 1)
  return { ...times, fromShell: times.firstEpoch - asked }
}

const q = (n: number) => `[id="${ids.question(n)}"]`
const firstOf = (page: number) => (page - 1) * PER_PAGE + 1
const lastOf = (page: number) => page * PER_PAGE
const dependents = (page: number) => Array.from({ length: DEPENDENT }, (_, i) => firstOf(page) + 1 + i)

/** The page is drawn whole and nothing is in flight. */
async function settleOurs(frame: Frame, page: number) {
  await frame.waitForSelector(q(lastOf(page)), { timeout: 60000 })
  await frame.waitForSelector('.runner-overlay', { state: 'hidden' })
  await frame.waitForTimeout(300)
}

/**
 * Both sides' opens, in turn: ours, theirs, ours, … A burst of the machine's other work then
 * slows an open of each side rather than all five of one, as it did when each side's five opens
 * ran together and the ratio of their medians moved with it.
 */
async function measureOpens(
  shell: Shell,
  page: Page,
  cdp: CDPSession,
  url: string,
): Promise<{ ours: Figures; theirs: Figures }> {
  const ours: Figures = { mount: [], nav: [], next: [], hide: [], show: [], shell: [], drawing: [] }
  const theirs: Figures = { mount: [], nav: [], next: [], hide: [], show: [] }
  // One open of each side first, not counted: a warm-up after the CPU's speed changed.
  await openRunner(shell, true)
  await page.goto(`${url}/`)
  await firstQuestion(page, cdp)
  for (let r = 0; r < RUNS; r++) {
    // Each open is left settled, its page drawn whole and its writes done, before the next: as
    // each of SurveyJS's opens is a page of its own, no open shares the thread with the last.
    const { mount, drawing, first, fromShell } = await openRunner(shell, true)
    if (mount === undefined) throw new Error('the runner page was never mounted')
    if (drawing === undefined) throw new Error('the runner never marked the end of its start')
    ours.drawing!.push(first - drawing)
    ours.mount!.push(first - mount)
    ours.nav!.push(first)
    ours.shell!.push(fromShell)

    await page.goto(`${url}/`)
    const opened = await firstQuestion(page, cdp)
    const render = (await page.evaluate("performance.getEntriesByName('render', 'mark')[0].startTime")) as number
    theirs.mount!.push(opened.first - render)
    theirs.nav!.push(opened.first)
  }
  return { ours, theirs }
}

/** Ours after its opens: Next, the taps and the durable replies, on the page last opened. */
async function measureOurs(shell: Shell, figures: Figures): Promise<Side> {
  let heap = 0
  const frame = shell.frame!
  await settleOurs(frame, 1)
  await expectQuestions(frame, QUESTION_SELECTOR, PER_PAGE, 'ours, the first page')
  await shot(shell.page, 'ours')
  heap = await heapMiB(shell.cdp)
  const page = await turnsAndTaps(frame, ourUi(frame), figures)
  const durable = await durableReplies(shell, frame, page)
  Object.assign(figures, durable)
  return { figures, heap }
}

/** How the bench finds its way on one side's screen. */
interface Ui {
  name: string
  question: (n: number) => string
  next: string
  option: (question: number, code: string) => string
  /** waits until the page is drawn whole and nothing is in flight */
  settle: (page: number) => Promise<void>
}

const ourUi = (frame: Frame): Ui => ({
  name: 'ours',
  question: q,
  next: '.runner-next',
  option: (n, code) => `${q(n)} .choice-cell[data-code="${code}"] input.option-box`,
  settle: (page) => settleOurs(frame, page),
})

/**
 * Next from the first page on, once per run; then, on the page reached, taps that hide and show
 * its 10 dependent questions. Gives the page reached.
 */
async function turnsAndTaps(where: Frame | Page, ui: Ui, figures: Figures): Promise<number> {
  for (let p = 1; p <= RUNS; p++) {
    figures.next!.push(await timedClick(where, ui.next, turnTargets(ui.question, p)))
    await ui.settle(p + 1)
  }
  const page = RUNS + 1
  const hidden = dependents(page).map(ui.question)
  for (let r = 0; r < RUNS; r++) {
    figures.hide!.push(await timedClick(where, ui.option(firstOf(page), 'B'), [{ selectors: hidden, present: false }]))
    await where.waitForTimeout(300)
    await expectQuestions(where, QUESTION_SELECTOR, PER_PAGE - DEPENDENT, `${ui.name}, after the hiding tap`)
    figures.show!.push(await timedClick(where, ui.option(firstOf(page), 'A'), [{ selectors: hidden, present: true }]))
    await where.waitForTimeout(300)
  }
  return page
}

/** Next from `page`: its successor's last question drawn, its own first question gone. */
function turnTargets(sel: (n: number) => string, page: number): Target[] {
  return [
    { selectors: [sel(lastOf(page + 1))], present: true },
    { selectors: [sel(firstOf(page))], present: false },
  ]
}

/**
 * Taps options of two single-choice questions in turn; each tap's reply goes through the hand-over
 * to its stored row. Timed from the hand-over (and from the tap) until the context's save of the
 * step returned, which is when the batch with its row returned from SQLite; then the rows are
 * read back from the shell's side. The reply call itself returns a little later: the tapped
 * question is drawn again first, once its row is durable (`whole` has that time too).
 */
async function durableReplies(shell: Shell, frame: Frame, page: number): Promise<Figures> {
  const questions = [firstOf(page) + 13, firstOf(page) + 17]
  await frame.evaluate(() => {
    type Ctx = { doReply: (...a: unknown[]) => Promise<unknown>; bulkSave: (...a: unknown[]) => Promise<unknown> }
    type Handover = { start: number; durable?: number; end: number }
    const w = window as unknown as {
      surveyEngine: { context: Ctx }
      sorvelinPlatform: Platform
      __bench: { handovers: Handover[]; batches: number[]; handedOver?: () => void }
    }
    const ctx = w.surveyEngine.context
    const reply = ctx.doReply.bind(ctx)
    const save = ctx.bulkSave.bind(ctx)
    let current: { start: number; durable?: number } | undefined
    ctx.bulkSave = async (...a: unknown[]) => {
      const result = await save(...a)
      if (current && current.durable === undefined) current.durable = performance.now()
      return result
    }
    ctx.doReply = async (...a: unknown[]) => {
      const handover: { start: number; durable?: number } = (current = { start: performance.now() })
      const result = await reply(...a)
      w.__bench.handovers.push({ ...handover, end: performance.now() })
      w.__bench.handedOver?.()
      return result
    }
    const sqlite = w.sorvelinPlatform.sqlite
    const execute = sqlite.execute.bind(sqlite)
    sqlite.execute = async (name: string, sql: unknown) => {
      const start = performance.now()
      try {
        return await execute(name, sql)
      } finally {
        w.__bench.batches.push(performance.now() - start)
      }
    }
  })
  const handover: number[] = []
  const tap: number[] = []
  const whole: number[] = []
  const chosen = new Map<number, string>()
  for (let i = 0; i < REPLIES; i++) {
    const n = questions[i % 2]!
    const k = 1 + (Math.floor(i / 2) % 4)
    chosen.set(n, ids.option(n, k))
    const t = await frame.evaluate(
      async ([sel, count]) => {
        type Bench = { handovers: Array<{ start: number; durable?: number; end: number }>; handedOver?: () => void }
        const b = (window as unknown as { __bench: Bench }).__bench
        const el = document.querySelector(sel) as HTMLElement
        // Told by the hand-over itself, not polled: a timer every millisecond was work of the
        // bench on the page's thread while the hand-over ran.
        const done = new Promise<void>((resolve) => (b.handedOver = () => b.handovers.length > count && resolve()))
        const t0 = performance.now()
        el.click()
        await done
        b.handedOver = undefined
        const h = b.handovers[count]!
        if (h.durable === undefined) throw new Error('a hand-over stored nothing')
        return { tap: h.durable - t0, handover: h.durable - h.start, whole: h.end - h.start }
      },
      [`${q(n)} .choice-cell[data-code="${optionCode(k)}"] input.option-box`, i] as const,
    )
    handover.push(t.handover)
    tap.push(t.tap)
    whole.push(t.whole)
  }
  const batches = (await frame.evaluate('window.__bench.batches.splice(0)')) as number[]
  // The rows as the shell reads them: each question holds the option last tapped.
  const session = (await frame.evaluate('window.surveyEngine.context.Session.Sid')) as string
  const rows = await shell.page.evaluate(
    async ([name, session, questions]) => {
      const p = (window as unknown as { sorvelinPlatform: Platform }).sorvelinPlatform
      return await p.sqlite.select(name, {
        sql: `SELECT QuestionSid, Data FROM replies WHERE SessionSid = ? AND QuestionSid IN (?, ?)`,
        params: [session, ...questions],
      })
    },
    [BENCH_DB, session, questions.map((n) => ids.question(n))] as const,
  )
  for (const n of questions) {
    const row = rows.find((r) => r.QuestionSid === ids.question(n))
    if (!row || !String(row.Data).includes(chosen.get(n)!))
      throw new Error(`the stored reply of Q${n} is not the last one tapped: ${JSON.stringify(row)}`)
  }
  return { handover, tapDurable: tap, handoverWhole: whole, batch: batches }
}

// ----- theirs -----

const theirQ = (n: number) => `[data-name="Q${n}"]`
const theirUi = (settle: (page: number) => Promise<void>): Ui => ({
  name: 'SurveyJS',
  question: theirQ,
  next: '.sd-navigation__next-btn',
  option: (n, code) => `${theirQ(n)} input[value="${code}"]`,
  settle,
})

/** Theirs after its opens, on the page last opened. */
async function measureTheirs(page: Page, cdp: CDPSession, figures: Figures): Promise<Side> {
  const settle = async (p: number) => {
    await page.waitForSelector(theirQ(lastOf(p)), { timeout: 60000 })
    await page.waitForTimeout(300)
  }
  await settle(1)
  await expectQuestions(page, QUESTION_SELECTOR, PER_PAGE, 'SurveyJS, the first page')
  await shot(page, 'surveyjs')
  const heap = await heapMiB(cdp)
  await turnsAndTaps(page, theirUi(settle), figures)
  return { figures, heap }
}

async function shot(page: Page, name: string) {
  if (process.env.BENCH_SHOTS)
    await page.screenshot({ path: join(process.env.BENCH_SHOTS, `runner-bench-${name}.png`) })
}

// ----- sizes -----

interface Sizes {
  js: number
  css: number
  wasm: number
  files: number
  /** of js and css: the files that are the platform stand-in's alone (bench/runner/standIn.ts) */
  standIn: { bytes: number; files: string[] }
  /** gzip bytes by file, largest first */
  largest: Array<[string, number]>
}

/**
 * The gzip size of the JS and CSS that documents `of` accepts (by address) load while `load`
 * runs, read from the build on disk. A worker's requests count for the document that started it.
 */
async function loadedBytes(
  page: Page,
  dir: string,
  of: (documentUrl: string) => boolean,
  load: () => Promise<unknown>,
  standIn: ReadonlySet<string> = new Set(),
): Promise<Sizes> {
  const paths = new Set<string>()
  const seen = (r: Request) => {
    const path = new URL(r.url()).pathname
    if (/\.(m?js|css|wasm)$/.test(path) && of(r.frame().url())) paths.add(path)
  }
  page.on('request', seen)
  page.context().on('request', seen)
  try {
    await load()
    await page.waitForTimeout(1000)
  } finally {
    page.off('request', seen)
    page.context().off('request', seen)
  }
  const sizes: Sizes = { js: 0, css: 0, wasm: 0, files: 0, standIn: { bytes: 0, files: [] }, largest: [] }
  for (const path of paths) {
    const file = join(dir, path)
    if (!existsSync(file)) continue
    const gz = gzipSync(readFileSync(file), { level: 9 }).length
    const kind = path.endsWith('.css') ? 'css' : path.endsWith('.wasm') ? 'wasm' : 'js'
    sizes[kind] += gz
    sizes.files++
    const name = path.split('/').pop()!
    if (kind !== 'wasm') sizes.largest.push([name, gz])
    if (kind !== 'wasm' && standIn.has(name)) {
      sizes.standIn.bytes += gz
      sizes.standIn.files.push(name)
    }
  }
  sizes.largest.sort((a, b) => b[1] - a[1])
  return sizes
}

/**
 * The gzip size of every JS and CSS file the web app can ever load: the files its start page
 * names, and the files those name in turn (static and dynamic imports, preloads, workers), so that
 * what moved off the first page is still counted somewhere.
 */
function reachableBytes(dir: string, startPage: string): { bytes: number; files: number } {
  const seen = new Set<string>()
  const queue = [join(dir, startPage)]
  let bytes = 0
  while (queue.length) {
    const file = queue.pop()!
    const text = readFileSync(file, 'utf8')
    for (const [name] of text.matchAll(/[\w.-]+\.(?:m?js|css)\b/g)) {
      const path = join(dir, 'assets', name)
      if (seen.has(name) || !existsSync(path)) continue
      seen.add(name)
      bytes += gzipSync(readFileSync(path), { level: 9 }).length
      queue.push(path)
    }
  }
  return { bytes, files: seen.size }
}

// ----- the report -----

const TARGETS: Array<[key: string, label: string, max: number]> = [
  ['mount', 'first question from mount/render', 0.4],
  ['nav', 'first question from navigation', 0.6],
  ['next', 'Next until the next page is drawn', 0.6],
  ['hide', 'tap hides 10 questions', 0.6],
  ['show', 'tap shows 10 questions', 0.6],
]

function verdict(ok: boolean): string {
  if (!ok) strictFailure ||= !!process.env.BENCH_STRICT
  return ok ? 'ok' : 'MISSED'
}

function report(rate: number, ours: Side, theirs: Side, shellHeap: number) {
  const runs = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ')
  console.log(`\nCPU ${rate === 1 ? 'at normal speed' : `slowed ${rate}×`} (median of ${RUNS}; ms)`)
  console.log(`  ${'figure'.padEnd(36)}${'ours'.padStart(9)}${'SurveyJS'.padStart(10)}   ratio (target)`)
  for (const [key, label, max] of TARGETS) {
    const o = median(ours.figures[key]!)
    const t = median(theirs.figures[key]!)
    const ratio = o / t
    console.log(
      `  ${label.padEnd(36)}${o.toFixed(1).padStart(9)}${t.toFixed(1).padStart(10)}   ${ratio.toFixed(2)}× (≤ ${max}×) ${verdict(ratio <= max)}` +
        `   runs ours: ${runs(ours.figures[key]!)} | theirs: ${runs(theirs.figures[key]!)}`,
    )
  }
  console.log(
    `  ours, from the shell's move to its survey host page to the first question: ${median(ours.figures.shell!).toFixed(1)} ms` +
      `   runs: ${runs(ours.figures.shell!)}`,
  )
  const drawing = median(ours.figures.drawing!)
  console.log(
    `  ours, drawing alone: from the end of the start (questionnaire read, session stored and built) to the first question: ` +
      `${drawing.toFixed(1)} ms, ${(drawing / median(theirs.figures.mount!)).toFixed(2)}× SurveyJS from its render call ` +
      `(its model already built from JSON in memory)   runs: ${runs(ours.figures.drawing!)}`,
  )
  const h = stats(ours.figures.handover!)
  const tap = stats(ours.figures.tapDurable!)
  const batch = stats(ours.figures.batch!)
  const whole = stats(ours.figures.handoverWhole!)
  console.log(
    `  reply hand-over until its row is durable (${REPLIES} taps): p50 ${h.p50.toFixed(1)} ms, p95 ${h.p95.toFixed(1)} ms ` +
      `(p95 < 30 ms) ${verdict(h.p95 < 30)}; from the tap p50 ${tap.p50.toFixed(1)}, p95 ${tap.p95.toFixed(1)}; ` +
      `of which the SQLite batch p50 ${batch.p50.toFixed(1)}, p95 ${batch.p95.toFixed(1)} (the database worker is not slowed); ` +
      `until the hand-over returns, the tapped question drawn again, p50 ${whole.p50.toFixed(1)}, p95 ${whole.p95.toFixed(1)}`,
  )
  console.log(
    `  JS heap after the first page, collected: ours ${ours.heap.toFixed(1)} MiB (the shell page with its web view; ` +
      `the shell alone ${shellHeap.toFixed(1)} MiB), SurveyJS ${theirs.heap.toFixed(1)} MiB`,
  )
}

function reportSizes(s: { ours: Sizes; theirs: Sizes; oursAll: { bytes: number; files: number } }) {
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`
  const all = s.ours.js + s.ours.css
  const standIn = s.ours.standIn
  const o = all - standIn.bytes
  const t = s.theirs.js + s.theirs.css
  console.log(
    `\ngzip of the JS and CSS loaded to the first page (ours on a device that has started an interview before, HTTP cache emptied): ` +
      `ours ${kib(all)} (JS ${kib(s.ours.js)}, CSS ${kib(s.ours.css)}, ${s.ours.files} files; SQLite's WebAssembly besides: ${kib(s.ours.wasm)}), ` +
      `SurveyJS + Vue ${kib(t)} (JS ${kib(s.theirs.js)}, CSS ${kib(s.theirs.css)}); ratio with the stand-in ${(all / t).toFixed(2)}×`,
  )
  console.log(
    `  of ours, the platform stand-in's files (on a phone its native runtime; files whose every module is in platform/ or a library only platform/ imports): ` +
      `${kib(standIn.bytes)} (${standIn.files.join(', ') || 'none'}); ` +
      `the web app's own ${kib(o)} (every other file, mixed ones included), ratio ${(o / t).toFixed(2)}× (≤ 0.4×) ${verdict(o / t <= 0.4)}`,
  )
  const list = (l: Array<[string, number]>) =>
    l
      .slice(0, process.env.BENCH_SIZES ? undefined : 6)
      .map(([f, b]) => `${f} ${kib(b)}`)
      .join(', ')
  console.log(
    `  every JS and CSS file the web app can load, first page or later: ours ${kib(s.oursAll.bytes)} (${s.oursAll.files} files)`,
  )
  console.log(`  largest, ours: ${list(s.ours.largest)}`)
  console.log(`  largest, SurveyJS: ${list(s.theirs.largest)}`)
}

// ----- where our time goes -----

async function profileOurs(shell: Shell) {
  await shell.page.context().addInitScript(PHASES_SCRIPT)
  await shell.page.evaluate(PHASES_SCRIPT) // the shell's page is open already: its locks from now
  if (process.env.BENCH_LOCKS) await shell.page.evaluate('window.__benchLocks = true')
  const times = await openRunner(shell, true)
  const phases = (await shell.frame!.evaluate('window.__phases')) as Array<[string, number, number]>
  const mount = times.mount ?? 0
  const origin = (await shell.frame!.evaluate('performance.timeOrigin')) as number
  const locks = (await shell.frame!.evaluate('window.top.__lockLog.splice(0)')) as Array<
    [string, number, number, number]
  >
  for (const [name, asked, granted, released] of locks)
    phases.push([`${name} (granted at ${(granted - origin - mount).toFixed(0)})`, asked - origin, released - origin])
  console.log(`\nOur start, step by step (ms from the runner page's mount; ${speed(PROFILE_RATE)}):`)
  for (const [name, start, end] of phases.sort((a, b) => a[1] - b[1]))
    console.log(`  ${(start - mount).toFixed(0).padStart(6)} → ${(end - mount).toFixed(0).padStart(6)}  ${name}`)
  console.log(`  first question at ${(times.first - mount).toFixed(0)}`)
  await traced(shell)
  console.log(`\nCPU profile of ours (self time by function, ${speed(PROFILE_RATE)}):`)
  const show = (title: string, p: { totalMs: number; rows: string[] }) => {
    console.log(`  ${title}: ${p.totalMs.toFixed(0)} ms busy`)
    for (const r of p.rows) console.log(`    ${r}`)
  }
  show('open to the first question', await profiled(shell.cdp, () => openRunner(shell, true)))
  const frame = shell.frame!
  show('Next', await profiled(shell.cdp, () => timedClick(frame, '.runner-next', turnTargets(q, 1))))
  if (PROFILE_RATE !== 1) return
  await settleOurs(frame, 2)
  await shell.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await settleOurs(frame, 2)
  show(
    'reply hand-overs until durable, 10 taps (CPU slowed 4×)',
    await profiled(shell.cdp, async () => {
      for (let i = 0; i < 10; i++) {
        const n = firstOf(2) + 13 + (i % 2) * 4
        await frame.click(
          `${q(n)} .choice-cell[data-code="${optionCode(1 + (Math.floor(i / 2) % 4))}"] input.option-box`,
        )
        await frame.waitForTimeout(50)
      }
    }),
  )
  await shell.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  show(
    'tap that hides 10 questions',
    await profiled(shell.cdp, () =>
      timedClick(frame, ourUi(frame).option(firstOf(2), 'B'), [{ selectors: dependents(2).map(q), present: false }]),
    ),
  )
  await tapSteps(frame)
}

/** A tap that shows and one that hides the 10 questions again, step by step, from the click. */
async function tapSteps(frame: Frame) {
  await frame.waitForTimeout(300)
  await frame.evaluate(TAP_STEPS_SCRIPT)
  for (const [code, present] of [
    ['A', true],
    ['B', false],
  ] as const) {
    await frame.evaluate('window.__tapSteps.splice(0)')
    const total = await timedClick(frame, ourUi(frame).option(firstOf(2), code), [
      { selectors: dependents(2).map(q), present },
    ])
    const steps = (await frame.evaluate('window.__tapSteps.splice(0)')) as Array<[string, number, number]>
    const t0 = steps.find((s) => s[0] === 'click')?.[1] ?? 0
    console.log(
      `\nA tap that ${present ? 'shows' : 'hides'} 10 questions, step by step (ms from the click; ${total.toFixed(1)} in all):`,
    )
    // Steps of one name that follow each other (the redraw of each question) make one line.
    const lines: Array<[string, number, number, number]> = []
    for (const [name, start, end] of steps.sort((a, b) => a[1] - b[1])) {
      const before = lines.at(-1)
      if (before && before[0] === name) {
        before[2] = Math.max(before[2], end)
        before[3]++
      } else lines.push([name, start, end, 1])
    }
    for (const [name, start, end, n] of lines)
      console.log(
        `  ${(start - t0).toFixed(1).padStart(6)} → ${(end - t0).toFixed(1).padStart(6)}  ${name}${n > 1 ? ` ×${n}` : ''}`,
      )
    await frame.waitForTimeout(300)
  }
  // What a batch costs by itself in the web view: one that reaches SQLite and back, a Web Lock,
  // and the batch of a reply again, caught from a tap.
  const alone = (await frame.evaluate(`(async () => {
    const repo = window.surveyEngine.context.localRepository
    const sqlite = window.sorvelinPlatform.sqlite
    const execute = sqlite.execute
    let caught
    sqlite.execute = function (name, sql) { caught = sql; return execute.call(this, name, sql) }
    document.querySelector(${JSON.stringify(ourUi(frame).option(firstOf(2) + 13, 'C'))}).click()
    for (let i = 0; i < 100 && !caught; i++) await new Promise((r) => setTimeout(r, 10))
    sqlite.execute = execute
    const time = async (f) => {
      const ms = []
      for (let i = 0; i < 21; i++) { const t = performance.now(); await f(); ms.push(performance.now() - t) }
      return ms.sort((a, b) => a - b)[10]
    }
    return {
      read: await time(() => repo.selectSQL({ sql: 'SELECT 1' })),
      lock: await time(() => navigator.locks.request('sorvelin-bench', () => undefined)),
      reply: await time(() => repo.executeSQL(caught)),
    }
  })()`)) as Record<'read' | 'lock' | 'reply', number>
  console.log(
    `\nA batch by itself in the web view (median of 21): SELECT 1 ${alone.read.toFixed(2)} ms, a Web Lock ` +
      `${alone.lock.toFixed(2)} ms, a reply's batch (its row and the session's fields) ${alone.reply.toFixed(2)} ms`,
  )
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/**
 * The sampled functions of the traced open, by 20 ms from the mount to the first question: self
 * time of the five busiest of each span, on every thread sampled (BENCH_TIMELINE=2).
 */
function sampledSpans(events: TraceEvent[], navTs: number, mount: number, first: number) {
  type Chunk = {
    cpuProfile?: {
      nodes?: Array<{ id: number; parent?: number; callFrame: { functionName: string; url: string } }>
      samples?: number[]
    }
    timeDeltas?: number[]
  }
  const byThread = new Map<string, { start: number; names: Map<number, string>; at: Array<[number, number]> }>()
  for (const e of events) {
    const data = (e.args as { data?: { startTime?: number } & Chunk } | undefined)?.data
    const key = `${e.pid}:${(e as { id?: string }).id ?? e.tid}`
    if (e.name === 'Profile' && data?.startTime !== undefined)
      byThread.set(key, { start: data.startTime, names: new Map(), at: [] })
    if (e.name !== 'ProfileChunk' || !data) continue
    const t = byThread.get(key)
    if (!t) continue
    for (const n of data.cpuProfile?.nodes ?? [])
      t.names.set(
        n.id,
        `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop() ?? ''}`,
      )
    const samples = data.cpuProfile?.samples ?? []
    const deltas = data.timeDeltas ?? []
    let ts = t.at.length ? t.at[t.at.length - 1]![0] : t.start
    for (let i = 0; i < samples.length; i++) {
      ts += deltas[i] ?? 0
      t.at.push([ts, samples[i]!])
    }
  }
  console.log('\nSampled functions from the mount, by 20 ms (self ms):')
  for (const [key, t] of byThread) {
    for (let from = mount; from < first; from += 20) {
      const counts = new Map<string, number>()
      let last = 0
      for (const [ts, id] of t.at) {
        const ms = (ts - navTs) / 1000
        if (ms < from || ms >= from + 20) continue
        const name = t.names.get(id) ?? String(id)
        counts.set(name, (counts.get(name) ?? 0) + (last ? ms - last : 0))
        last = ms
      }
      const top = [...counts.entries()]
        .filter(([n]) => !n.startsWith('(idle)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
      if (top.length)
        console.log(
          `  ${key} ${(from - mount).toFixed(0)}+20: ${top.map(([n, ms]) => `${n.trim()} ${ms.toFixed(1)}`).join(' | ')}`,
        )
    }
  }
}

/** One open traced: each thread's time by kind of work, top-level events only, from the shell's move on. */
async function traced(shell: Shell) {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  shell.cdp.on('Tracing.dataCollected', collect)
  await shell.cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'v8',
        'blink',
        'blink.user_timing',
        'loading',
        '__metadata',
        ...(process.env.BENCH_TIMELINE === '2' ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    },
  } as never)
  const times = await openRunner(shell, true)
  if (process.env.BENCH_TIMELINE) console.log(`  (traced open: mount at ${times.mount?.toFixed(1)} ms from navigation)`)
  const done = new Promise<void>((resolve) => shell.cdp.once('Tracing.tracingComplete', () => resolve()))
  await shell.cdp.send('Tracing.end')
  await done
  shell.cdp.off('Tracing.dataCollected', collect)
  const threads = new Map<string, string>()
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '')
  // The trace's clock: the navigation's start of the web view's document, in trace microseconds.
  const mark = events.findLast((e) => e.name === MOUNT_MARK)
  const nav = mark && times.mount !== undefined ? { ts: mark.ts - times.mount * 1000 } : undefined
  if (nav && process.env.BENCH_TIMELINE === '2') sampledSpans(events, nav.ts, times.mount!, times.first)
  const spans = new Map<string, Array<TraceEvent>>()
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue
    const key = `${e.pid}:${e.tid}`
    if (!/CrRendererMain|DedicatedWorker|ServiceWorker/.test(threads.get(key) ?? '')) continue
    ;(spans.get(key) ?? spans.set(key, []).get(key)!).push(e)
  }
  console.log(
    `\nOne open traced (ms of top-level work per thread; first question ${times.first.toFixed(0)} ms from navigation):`,
  )
  for (const [key, list] of spans) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
    // Top-level events only: each one that starts after the one before it ended.
    const top: TraceEvent[] = []
    for (const e of list) if (!top.length || e.ts >= top.at(-1)!.ts + top.at(-1)!.dur!) top.push(e)
    const byName = new Map<string, number>()
    for (const e of top) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur! / 1000)
    const total = [...byName.values()].reduce((a, b) => a + b, 0)
    if (total < 5) continue
    const rows = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8)
    const from = nav ? ` from ${((top[0]!.ts - nav.ts) / 1000).toFixed(0)} ms` : ''
    console.log(`  ${threads.get(key)} ${key}${from}: ${total.toFixed(0)} ms`)
    for (const [name, ms] of rows) console.log(`    ${ms.toFixed(1).padStart(7)}  ${name}`)
    if (process.env.BENCH_TIMELINE && nav)
      for (const e of top)
        if (e.dur! >= 1000) {
          console.log(
            `      ${((e.ts - nav.ts) / 1000).toFixed(1).padStart(7)} +${(e.dur! / 1000).toFixed(1)} ${e.name}`,
          )
          // BENCH_TIMELINE=2: what ran inside, two levels down, with the script and function.
          if (process.env.BENCH_TIMELINE !== '2') continue
          for (const inner of list)
            if (inner !== e && inner.ts >= e.ts && inner.ts + inner.dur! <= e.ts + e.dur! && inner.dur! >= 500) {
              const data = (inner.args as { data?: { url?: string; functionName?: string; type?: string } } | undefined)
                ?.data
              const what = data
                ? ` ${data.functionName ?? ''} ${data.type ?? ''} ${(data.url ?? '').split('/').pop()}`
                : ''
              console.log(
                `          ${((inner.ts - nav.ts) / 1000).toFixed(1)} +${(inner.dur! / 1000).toFixed(1)} ${inner.name}${what}`,
              )
            }
        }
  }
}

// ----- the run -----

const standIn = standInFiles()

async function main(oursDir: string) {
  const tmp = mkdtempSync(join(tmpdir(), 'sorvelin-bench-runner-'))
  const theirsDir = join(tmp, 'theirs')
  try {
    await build({
      root: join(BASE, 'surveyjs'),
      configFile: false,
      logLevel: 'error',
      base: './',
      define: VUE_FLAGS,
      build: { outDir: theirsDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    })
    writeFileSync(join(theirsDir, 'survey.json'), JSON.stringify(surveyJsJson()))
    const [ours, theirs] = await Promise.all([serveDist(oursDir), serveDist(theirsDir)])
    const context = await chromium.launchPersistentContext(join(tmp, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
      viewport: { width: 390, height: 844 },
    })
    try {
      await context.addInitScript(WATCH_SCRIPT)
      console.log('Figures are noisy: the machine is shared with other test runs.')
      console.log(
        "Both sides are served alike from loopback: their build's hashed assets as immutable (kept for good, " +
          "as an installed app's files are, so Chromium may keep their compiled code between opens), pages afresh.",
      )
      const shell = await openShell(context, ours.url)
      const theirsPage = await context.newPage()
      theirsPage.on('dialog', (d) => void d.accept())
      const theirsCdp = await context.newCDPSession(theirsPage)
      // The usual start is on a device that has started an interview before: its visitor id and
      // browser description are kept, so neither library loads. One start first, then the HTTP
      // cache emptied, so that every file the measured start loads is fetched and counted.
      await openRunner(shell, true)
      await shell.cdp.send('Network.clearBrowserCache')
      const sizes = {
        ours: await loadedBytes(
          shell.page,
          oursDir,
          (url) => url.includes(LAUNCH_PAGE),
          () => openRunner(shell, true),
          standIn.files,
        ),
        theirs: await loadedBytes(
          theirsPage,
          theirsDir,
          () => true,
          () => theirsPage.goto(`${theirs.url}/`).then(() => firstQuestion(theirsPage, theirsCdp)),
        ),
        oursAll: reachableBytes(oursDir, `${LAUNCH_PAGE.replace(/^\//, '')}.html`),
      }
      for (const rate of process.env.BENCH_SIZES ? [] : RATES) {
        await shell.cdp.send('Emulation.setCPUThrottlingRate', { rate })
        await theirsCdp.send('Emulation.setCPUThrottlingRate', { rate })
        const opens = await measureOpens(shell, theirsPage, theirsCdp, theirs.url)
        const o = await measureOurs(shell, opens.ours)
        const t = await measureTheirs(theirsPage, theirsCdp, opens.theirs)
        report(rate, o, t, shell.shellHeap)
      }
      reportSizes(sizes)
      if (process.env.BENCH_PROFILE) {
        await shell.cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE_RATE })
        await profileOurs(shell)
      }
    } finally {
      await context.close()
      await ours.close()
      await theirs.close()
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

await withBuiltApp(main, [standIn.plugin])
process.exit(strictFailure ? 1 : 0)
