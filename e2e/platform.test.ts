// The browser implementation of the platform, in both programs at once.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import type { BrowserPlatform } from '../platform/browser'
import { closeAll, launchBrowser, newAppContext, serveDist, watchErrors, type Served } from './helpers'

/**
 * Lets the callbacks passed to evaluate use window.sorvelinPlatform with its real type. They run
 * inside the page, so they can't close over values of the test and get them as arguments instead.
 */
declare global {
  interface Window {
    sorvelinPlatform: BrowserPlatform
  }
}

/**
 * Shared by all tests of the file, which also share one database: rows written by an earlier test
 * are still there in a later one. That is why most tests compare against a list read first rather
 * than a fixed count.
 */
let browser: Browser
let app: Served
let context: BrowserContext
let shell: Page
let web: Frame
let errors: string[]

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), serveDist()])
  // These two settings come back in the device test: osName as 'iOS', the refused microphone
  // permission as -1.
  context = await newAppContext(browser, { osName: 'iOS', permissions: { RECORD_AUDIO: false } })
  shell = await context.newPage()
  // Watching starts before the first navigation, so errors raised while the page loads are
  // collected as well.
  errors = watchErrors(shell)
  await shell.goto(`${app.url}/?smoke&value=start`)
  await smokeDone()
})

/** The smoke run of both programs has finished: the web view is up with its platform. */
async function smokeDone() {
  await shell.waitForFunction(
    () => (document.querySelector('#smoke-after')?.textContent ?? '').includes('start'),
    null,
    { timeout: 20000 },
  )
  // The frame is looked up anew on each call, because a reload of the shell replaces the iframe
  // and leaves the old Frame handle detached. A test that reloads the shell must call smokeDone
  // before it uses web again.
  web = shell.frames().find((f) => f.url().includes('/hybrid/html/index?'))!
}
afterAll(() => closeAll(context, browser, app))

/**
 * Database name and file path. The constant tuple lets evaluate callbacks destructure both with
 * exact types; those that need the path alone skip the first element.
 */
const DB = ['Smoke', '_doc/smoke/smoke.db'] as const

/**
 * Adds 15 rows valued tag0 to tag14, each as its own execute call and all started without waiting
 * for one another, so that calls from several pages really compete. A tag must be new to the table
 * where a test counts distinct values or rows by prefix.
 */
async function insertMany(where: Page | Frame, tag: string) {
  return where.evaluate(
    async ([name, path, tag]) => {
      const { sqlite } = window.sorvelinPlatform
      // Each program keeps its own open state, so the check is made on the side that is about to
      // write.
      if (!sqlite.isOpen(name)) await sqlite.open(name, path)
      await Promise.all(
        Array.from({ length: 15 }, (_, i) =>
          sqlite.execute(name, { sql: 'INSERT INTO smoke (value, at) VALUES (?, ?)', params: [`${tag}${i}`, i] }),
        ),
      )
    },
    [...DB, tag] as const,
  )
}

/**
 * Reads the rows in id order, so lists read through different programs can be compared element by
 * element. Rows from competing writers may interleave in any way, but both sides must report the
 * same sequence.
 */
async function values(where: Page | Frame): Promise<string[]> {
  return where.evaluate(async ([name, path]) => {
    const { sqlite } = window.sorvelinPlatform
    if (!sqlite.isOpen(name)) await sqlite.open(name, path)
    return (await sqlite.select(name, 'SELECT value FROM smoke ORDER BY id')).map((r) => String(r.value))
  }, DB)
}

it('serialises the batches of both programs and shows each the other’s writes', async () => {
  // Both programs write at the same time: without one lock over the file, one
  // program's image would overwrite the other's rows.
  await Promise.all([insertMany(shell, 's'), insertMany(web, 'w')])
  const fromShell = await values(shell)
  // One row from the smoke run plus 15 from each program makes 31. The set size below repeats the
  // number to show that no value was stored twice.
  expect(fromShell).toHaveLength(31)
  expect(await values(web)).toEqual(fromShell)
  expect(new Set(fromShell).size).toBe(31)
})

it('runs one program’s batches in order, lets the other in after a run of them, and fails a failing batch alone', async () => {
  const order = await web.evaluate(async ([name, path]) => {
    const own = window.sorvelinPlatform.sqlite
    // The shell's platform, called from here: its functions use the shell's own lock requests.
    const shellSql = (window.parent as unknown as Window).sorvelinPlatform.sqlite
    if (!own.isOpen(name)) await own.open(name, path)
    if (!shellSql.isOpen(name)) await shellSql.open(name, path)
    const order: string[] = []
    // All 48 batches are queued before any is awaited. Number 3 names a table that doesn't exist;
    // its rejection is turned into an entry of the order list, so the Promise.all further down
    // still resolves.
    const batches = Array.from({ length: 48 }, (_, i) =>
      own
        .execute(
          name,
          i === 3 ? 'INSERT INTO nowhere VALUES (1)' : { sql: 'INSERT INTO smoke (value, at) VALUES (?, ?)', params: [`run${i}`, i] },
        )
        .then(
          () => order.push(`w${i}`),
          () => order.push(`failed w${i}`),
        ),
    )
    // Once batch 1 has finished, w0 and w1 are already in the list while later batches are still
    // queued. The shell's write therefore asks in the middle of the run and can't land before
    // index 2.
    await batches[1]
    const shellWrite = shellSql
      .execute(name, "INSERT INTO smoke (value, at) VALUES ('shell in the run', 0)")
      .then(() => order.push('shell'))
    await Promise.all([...batches, shellWrite])
    return order
  }, DB)
  const own = order.filter((o) => o !== 'shell')
  expect(own).toEqual(Array.from({ length: 48 }, (_, i) => (i === 3 ? 'failed w3' : `w${i}`)))
  // The shell asked while the first batches ran: it waits for one hold of them, not for all.
  expect(order.indexOf('shell')).toBeGreaterThan(1)
  // With 48 batches queued, an index below 20 shows that the shell got its turn well before the
  // run was through.
  expect(order.indexOf('shell')).toBeLessThan(20)
  const stored = await values(shell)
  // 48 batches less the failed one leave 47 rows. The shell's own row contains the word run but
  // doesn't start with it, so it isn't counted here.
  expect(stored.filter((v) => v.startsWith('run'))).toHaveLength(47)
  expect(stored).toContain('shell in the run')
})

it('sees a database file replaced through the private documents (a restored backup) in the other program', async () => {
  const before = await values(web)
  // The backup is taken before the extra row goes in. The web view must first see that row and
  // then, after the file is copied back, lose it again, although its database stays open
  // throughout and is not reopened by values.
  await shell.evaluate(async ([name, path]) => {
    const { sqlite, docs } = window.sorvelinPlatform
    await docs.copy(path, '_doc/smoke/bak.db')
    await sqlite.execute(name, "INSERT INTO smoke (value, at) VALUES ('after backup', 0)")
  }, DB)
  expect(await values(web)).toEqual([...before, 'after backup'])
  await shell.evaluate(([, path]) => window.sorvelinPlatform.docs.copy('_doc/smoke/bak.db', path), DB)
  expect(await values(web)).toEqual(before)
  expect(await values(shell)).toEqual(before)
})

it('holds the web app’s batch off a file the shell swaps in several steps, and both read the new file after', async () => {
  await shell.evaluate(([, path]) => window.sorvelinPlatform.docs.copy(path, '_doc/smoke/bak.db'), DB)
  const backup = await values(shell)
  // These 15 rows are written after the backup, so the swap must drop them. They are missing from
  // the expected lists at the end.
  await insertMany(web, 'lost with the restore ')
  // Times in epoch milliseconds: the frames have their own time origins.
  const swap = shell.evaluate(
    async ([path]) => {
      const { sqlite, docs } = window.sorvelinPlatform
      // The lock is taken for the path and held until the callback's promise settles, so the move,
      // the pause, the copy and the removal count as one step for the other program.
      return sqlite.exclusive(path, async () => {
        // The file is away for a while: a batch that ran now would be lost with it.
        await docs.move(path, `${path}.old`)
        await new Promise((r) => setTimeout(r, 300))
        await docs.copy('_doc/smoke/bak.db', path)
        await docs.remove(`${path}.old`)
        // Taken as the last act inside the lock. Adding timeOrigin turns the frame's relative
        // clock into epoch time, which makes it comparable with the time the web view returns.
        return performance.timeOrigin + performance.now()
      })
    },
    [DB[1]] as const,
  )
  // Gives the shell time to take the lock first. The 50 ms are well inside the 300 ms during which
  // the file is away, so the write is asked for in mid-swap.
  await new Promise((r) => setTimeout(r, 50))
  const write = web.evaluate(async ([name, path]) => {
    const { sqlite } = window.sorvelinPlatform
    if (!sqlite.isOpen(name)) await sqlite.open(name, path)
    await sqlite.execute(name, "INSERT INTO smoke (value, at) VALUES ('during the swap', 0)")
    return performance.timeOrigin + performance.now()
  }, DB)
  const [swapped, written] = await Promise.all([swap, write])
  expect(written).toBeGreaterThan(swapped)
  // The backup's rows plus the one late row: the write went into the new file, not into the one
  // that was moved away.
  expect(await values(web)).toEqual([...backup, 'during the swap'])
  expect(await values(shell)).toEqual([...backup, 'during the swap'])
})

it('keeps the device id across reloads and answers the settings in both programs', async () => {
  const read = (w: Page | Frame) =>
    w.evaluate(async () => {
      const d = window.sorvelinPlatform.device
      return { id: d.deviceId(), os: d.osName(), mic: await d.requestPermission('android.permission.RECORD_AUDIO') }
    })
  const a = await read(shell)
  expect(a).toMatchObject({ os: 'iOS', mic: -1 })
  expect(await read(web)).toEqual(a)
  await shell.reload()
  // Besides waiting for the page, this points web at the frame created by the reload, which the
  // following tests rely on.
  await smokeDone()
  expect((await read(shell)).id).toBe(a.id)
})

it('reads Playwright’s offline mode as offline, with status events', async () => {
  // Takes one reading of the network. The event list hangs on window, so it outlives the single
  // evaluate call, and the listener is added on the first call only; adding it each time would
  // record every change more than once.
  const state = () =>
    shell.evaluate(async () => {
      const w = window as unknown as { seen?: unknown[] }
      if (!w.seen) {
        w.seen = []
        window.sorvelinPlatform.http.onNetworkChange((s) => w.seen!.push(s))
      }
      // One field holds either outcome: the HTTP status when the request gets an answer, or the
      // error code when it fails. Hence 200 online and 2002 offline.
      const failure = await window.sorvelinPlatform.http
        .request({ method: 'GET', url: `${location.origin}/index.html` })
        .then((r) => r.statusCode)
        .catch((e: { code: number }) => e.code)
      return { type: await window.sorvelinPlatform.http.networkType(), failure, seen: w.seen }
    })
  expect(await state()).toMatchObject({ type: 'wifi', failure: 200, seen: [] })
  await context.setOffline(true)
  const off = await state()
  expect(off).toMatchObject({ type: 'none', failure: 2002 })
  await context.setOffline(false)
  const on = await state()
  expect(on.type).toBe('wifi')
  expect(on.seen).toEqual([
    { isConnected: false, networkType: 'none' },
    { isConnected: true, networkType: 'wifi' },
  ])
})

it('loads private documents by local address in <audio> and refuses paths leaving _doc', async () => {
  const result = await web.evaluate(async () => {
    const { docs } = window.sorvelinPlatform
    // 0.1 s of silence, 8 kHz mono 8-bit PCM.
    const n = 800
    // A 44-byte WAV header followed by 800 samples of one byte. At 8000 samples a second that
    // lasts 800 / 8000 = 0.1 s, the duration expected below.
    const b = new Uint8Array(44 + n)
    const v = new DataView(b.buffer)
    const str = (o: number, s: string) => [...s].forEach((c, i) => (b[o + i] = c.charCodeAt(0)))
    str(0, 'RIFF')
    // The RIFF size leaves out the first 8 bytes: 36 + 800 = 836 for a file of 844 bytes. WAV
    // numbers are little-endian, hence the true in each call.
    v.setUint32(4, 36 + n, true)
    str(8, 'WAVEfmt ')
    v.setUint32(16, 16, true)
    v.setUint16(20, 1, true)
    v.setUint16(22, 1, true)
    v.setUint32(24, 8000, true)
    v.setUint32(28, 8000, true)
    v.setUint16(32, 1, true)
    v.setUint16(34, 8, true)
    str(36, 'data')
    v.setUint32(40, n, true)
    // 8-bit PCM is unsigned, so silence is the midpoint 128; zeros would be the lowest level.
    b.fill(128, 44)
    await docs.writeBytes('_doc/record/20260101120000.wav', b)
    const audio = new Audio(await docs.localUrl('_doc/record/20260101120000.wav'))
    const duration = await new Promise<number>((ok, fail) => {
      audio.onloadedmetadata = () => ok(audio.duration)
      audio.onerror = () => fail(new Error('audio did not load'))
    })
    // A successful read would give a string here, which could not equal the pair of code and
    // message expected below.
    const refused = await docs
      .readText('_doc/../outside.txt')
      .catch((e: { code: number; message: string }) => [e.code, e.message])
    const missing = (await fetch(`${location.origin}/_doc/none.png`)).status
    return { duration, refused, missing }
  })
  expect(result.duration).toBeCloseTo(0.1, 2)
  expect(result.refused).toEqual([1001, expect.stringContaining('路径无效')])
  expect(result.missing).toBe(404)
  // The deliberate request for the absent picture may leave an error entry, so that one is set
  // aside. The list dates from beforeAll and therefore covers the earlier tests on the shell page
  // too.
  expect(errors.filter((e) => !e.includes('/_doc/none.png'))).toEqual([])
})

it('counts only messages of its own web view, by the last element of a posted list, and carries back key and back navigation', async () => {
  await shell.evaluate(async () => {
    const w = window as unknown as {
      got: unknown[]
      backs: number
      view: { backButton(): void; frame: HTMLIFrameElement }
    }
    w.got = []
    w.backs = 0
    const box = document.createElement('div')
    box.id = 'second-view'
    document.body.appendChild(box)
    w.view = window.sorvelinPlatform.webview.host.open({
      container: box,
      url: '/hybrid/html/index?route=none',
      onMessage: (last, list) => w.got.push({ last, n: list.length }),
      onBack: () => w.backs++,
    })
    // The listener is attached in the same turn as open, before the iframe's load event can fire.
    await new Promise((r) => w.view.frame.addEventListener('load', r, { once: true }))
  })
  // Both web views share the same page path, so the query tells them apart. The variable web keeps
  // pointing at the smoke view because it isn't looked up again.
  const second = shell.frames().find((f) => f.url().includes('route=none'))!
  await second.waitForFunction(() => window.sorvelinPlatform?.webview.page.runtimePresent())
  // Envelopes posted by the wrong senders: the shell window itself and the smoke web view.
  const forged = { tag: 'sorvelin-webview', kind: 'message', data: [{ action: 'complete' }] }
  await shell.evaluate((m) => window.postMessage(m, location.origin), forged)
  await web.evaluate((m) => window.parent.postMessage(m, location.origin), forged)
  await second.evaluate(() => {
    const page = window.sorvelinPlatform.webview.page
    ;(window as unknown as { presses: number }).presses = 0
    page.onBackButton(() => (window as unknown as { presses: number }).presses++)
    // A posted list gives one call with its last element and its length, here complete and 2. The
    // single object after it counts as a list of one, and the empty list gives no call at all.
    page.postMessage([{ action: 'first' }, { action: 'complete', param: { SessionSid: 's1' } }])
    page.postMessage({ action: 'scanCode' })
    page.postMessage([])
    page.navigateBack()
  })
  // The back navigation is posted last, so its arrival serves as the sign that the messages before
  // it have been handled and got can be read.
  await shell.waitForFunction(() => (window as unknown as { backs: number }).backs === 1)
  expect(await shell.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
    { last: { action: 'complete', param: { SessionSid: 's1' } }, n: 2 },
    { last: { action: 'scanCode' }, n: 1 },
  ])
  await shell.evaluate(() => (window as unknown as { view: { backButton(): void } }).view.backButton())
  await second.waitForFunction(() => (window as unknown as { presses: number }).presses === 1)
})

it('keeps the writes of two tabs of the app apart', async () => {
  const tabs = await Promise.all([context.newPage(), context.newPage()])
  await Promise.all(tabs.map((t, i) => t.goto(`${app.url}/?smoke&value=tab${i}`)))
  for (const t of tabs) {
    await t.waitForFunction(() => (document.querySelector('#smoke-after')?.textContent ?? '').includes('tab'), null, {
      timeout: 20000,
    })
  }
  // Counted only after both tabs have finished their smoke runs, so rows from those are already
  // included. The three writers then add 3 × 15 = 45.
  const before = (await values(tabs[0])).length
  await Promise.all([insertMany(tabs[0], 'x'), insertMany(tabs[1], 'y'), insertMany(shell, 'z')])
  const all = await values(tabs[1])
  expect(all).toHaveLength(before + 45)
  expect(await values(tabs[0])).toEqual(all)
  expect(await values(shell)).toEqual(all)
  await Promise.all(tabs.map((t) => t.close()))
})

it('runs one database worker for the shell and its web view; a web app page alone starts its own', async () => {
  const dbWorkers = (page: Page) => page.workers().filter((w) => /\/worker-[^/]*\.js/.test(w.url())).length
  // Both programs have read and written by now: the web view asked the shell's worker.
  expect(await values(web)).toEqual(await values(shell))
  expect(dbWorkers(shell)).toBe(1)

  const alone = await context.newPage()
  try {
    // Opens the web view's own address as a top-level page. There is no shell around it to ask, so
    // it needs a worker itself, yet it works on the same stored file.
    await alone.goto(web.url())
    await alone.waitForFunction(() => !!window.sorvelinPlatform, null, { timeout: 20000 })
    expect(await values(alone)).toEqual(await values(shell))
    await insertMany(alone, 'alone ')
    expect(dbWorkers(alone)).toBe(1)
    expect(await values(shell)).toEqual(await values(alone))
    expect((await values(web)).filter((v) => v.startsWith('alone '))).toHaveLength(15)
  } finally {
    await alone.close()
  }
})
