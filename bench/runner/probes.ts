// What the runner benchmark runs inside the pages: a DOM watch installed before any script of
// the page (times in the page's own clock, from its navigation start), taps timed until the DOM
// shows their effect, and a CPU profile summed by function.
import type { CDPSession, Frame, Page } from 'playwright-core'

/** The runner page marks its mount; without the mark, its root's first appearance stands in. */
export const MOUNT_MARK = 'surveyEngine:mounted'
/** Elements whose first appearance is noted: a runner's root and a question of either program. */
export const MOUNT_SELECTOR = '.survey-runner'
export const QUESTION_SELECTOR = '.question_container, .sd-question'

/** What the watch calls when it sees the first question: a binding of the bench's protocol sessions. */
const SEEN_BINDING = '__benchSeen'

// A text, not a function: tsx's transform would add helpers the page lacks.
// The functions this bench evaluates in the page carry the transform's name helper: the page
// gets a stand-in for it.
export const WATCH_SCRIPT = `(() => {
  window.__name = window.__name || ((f) => f)
  const B = (window.__bench = { waits: [], handovers: [], batches: [] })
  const check = () => {
    const now = performance.now()
    if (B.mount === undefined && document.querySelector(${JSON.stringify(MOUNT_SELECTOR)})) B.mount = now
    if (B.first === undefined && document.querySelector(${JSON.stringify(QUESTION_SELECTOR)})) {
      B.first = now
      // The binding is the top document's: a web view reaches it through its shell's window.
      try { window.top.${SEEN_BINDING}('first') } catch {}
    }
    B.waits = B.waits.filter((w) => (w.test() ? (w.resolve(now), false) : true))
  }
  B.when = (test) => new Promise((resolve) => (test() ? resolve(performance.now()) : B.waits.push({ test, resolve })))
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
})()`

/** A question element in the DOM and drawn. */
export interface Target {
  /** selectors that must all be drawn (or all gone) */
  selectors: string[]
  present: boolean
}

/**
 * Clicks `click` in the page and gives the milliseconds until every target is as asked. Fails
 * when the targets already are: the step would time nothing.
 */
export async function timedClick(frame: Frame | Page, click: string, targets: Target[]): Promise<number> {
  return frame.evaluate(
    async ([click, targets]) => {
      const drawn = (sel: string) => {
        const e = document.querySelector(sel)
        return !!e && e.getClientRects().length > 0
      }
      const done = () => targets.every((t) => t.selectors.every((s) => drawn(s) === t.present))
      if (done()) throw new Error(`already as the click should make it: ${JSON.stringify(targets)}`)
      const el = document.querySelector(click) as HTMLElement | null
      if (!el) throw new Error(`nothing to click at ${click}`)
      const bench = (window as unknown as { __bench: { when(t: () => boolean): Promise<number> } }).__bench
      const t0 = performance.now()
      const at = bench.when(done)
      el.click()
      // A click that never shows its effect fails the bench rather than hanging it.
      const late = new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error(`${click}: not drawn within 30 s`)), 30000),
      )
      return (await Promise.race([at, late])) - t0
    },
    [click, targets] as const,
  )
}

/** The shell's web view on its survey host page. */
export const WEB_VIEW_SELECTOR = '.survey-page iframe'

/** The runner marks the end of its start: the session is built and only drawing is left. */
export const DRAWING_MARK = 'surveyEngine:drawing'

export interface FirstTimes {
  /** from the document's navigation start to the runner page's mount (ours only) */
  mount: number | undefined
  /** from the document's navigation start to the end of the start (ours only) */
  drawing: number | undefined
  /** from the document's navigation start to its first question */
  first: number
  /** the first question's time in the epoch clock, to compare with another document's */
  firstEpoch: number
}

/**
 * Waits until the page's watch has seen a question, then gives when it and the mount came. The
 * watch says so through a protocol binding (`cdp`, the page's session; for our web view, the
 * shell's page, whose binding the web view calls), so nothing runs in the page while it is awaited.
 * Playwright's own wait compiles its scripts into the document on first use, about 25 ms of the
 * thread with the CPU slowed 4×, which landed in the middle of our start; polling through the
 * protocol instead gave each side's thread a task every few milliseconds.
 */
export async function firstQuestion(frame: Frame | Page, cdp: CDPSession, inWebView = false): Promise<FirstTimes> {
  // Asked for each time: a binding goes only into the documents there are (a page's next one has none).
  await cdp.send('Runtime.addBinding', { name: SEEN_BINDING })
  let heard = () => {}
  const seen = new Promise<void>((resolve) => (heard = resolve))
  const listener = (e: { name: string }) => {
    if (e.name === SEEN_BINDING) heard()
  }
  cdp.on('Runtime.bindingCalled', listener)
  try {
    // Seen before the listener was there: asked once.
    const bench = inWebView
      ? `document.querySelector(${JSON.stringify(WEB_VIEW_SELECTOR)})?.contentWindow?.__bench`
      : 'window.__bench'
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `${bench}?.first !== undefined`,
      returnByValue: true,
    })
    if (result.value !== true) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error('no question was drawn within 60 s')), 60000)
      })
      await Promise.race([seen, late]).finally(() => clearTimeout(timer))
    }
  } finally {
    cdp.off('Runtime.bindingCalled', listener)
  }
  return frame.evaluate(
    `({
      mount: performance.getEntriesByName(${JSON.stringify(MOUNT_MARK)}, 'mark')[0]?.startTime ?? window.__bench.mount,
      drawing: performance.getEntriesByName(${JSON.stringify(DRAWING_MARK)}, 'mark')[0]?.startTime,
      first: window.__bench.first,
      firstEpoch: performance.timeOrigin + window.__bench.first,
    })`,
  ) as Promise<FirstTimes>
}

/** Counts the question elements drawn; a workload that differs between the two sides fails the bench. */
export async function expectQuestions(frame: Frame | Page, selector: string, count: number, where: string) {
  const drawn = await frame.evaluate(
    (sel) => [...document.querySelectorAll(sel)].filter((e) => e.getClientRects().length > 0).length,
    selector,
  )
  if (drawn !== count) throw new Error(`${where}: ${drawn} questions drawn, not ${count}`)
}

/** The page's JS heap after a full collection, in MiB (the whole renderer's isolate). */
export async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1048576
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/** Runs `work` under the CPU profiler and gives its self time by function, largest first. */
export async function profiled(
  cdp: CDPSession,
  work: () => Promise<unknown>,
  top = 15,
): Promise<{ totalMs: number; rows: string[] }> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await work()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }
  }
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  let total = 0
  profile.samples.forEach((id, i) => {
    const n = byNode.get(id)!
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
    const file = n.callFrame.url.split('/').pop() || ''
    const key = `${n.callFrame.functionName || '(anonymous)'} ${file}${file ? ':' + (n.callFrame.lineNumber + 1) : ''}`
    if (n.callFrame.functionName === '(idle)') return
    total += ms
    self.set(key, (self.get(key) ?? 0) + ms)
  })
  const rows = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${k}`)
  if (process.env.BENCH_INCLUSIVE) {
    // Time with callees, by function, each sample counted once per function on its stack.
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const keyOf = (n: ProfileNode) =>
      `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
    const inclusive = new Map<string, number>()
    profile.samples.forEach((id, i) => {
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
      const seen = new Set<string>()
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const n = byNode.get(at)!
        if (!n.callFrame.url) continue
        const k = keyOf(n)
        if (seen.has(k)) continue
        seen.add(k)
        inclusive.set(k, (inclusive.get(k) ?? 0) + ms)
      }
    })
    rows.push('  with callees:')
    for (const [k, ms] of [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 60))
      rows.push(`${ms.toFixed(1).padStart(7)} ms  ${k}`)
  }
  return { totalMs: total, rows }
}

/**
 * Notes when the runner's start calls its steps (the survey context's, the environment's, the
 * local repository's): installed on the context when the runner page mounts, before its start.
 * Gives `window.__phases`: [name, start, end] in the page's clock.
 */
export const PHASES_SCRIPT = `(() => {
  // Each batch's Web Lock, in every frame of ours: from the request to the grant and to the
  // release, in the web app's clock (kept by the top frame, read by the web app's frame).
  const log = (window.top.__lockLog = window.top.__lockLog || [])
  const request = navigator.locks.request.bind(navigator.locks)
  const where = location.pathname.includes('/hybrid/html/index') ? 'web app' : 'shell'
  const at = () => performance.timeOrigin + performance.now()
  navigator.locks.request = (name, ...rest) => {
    const s = at()
    if (window.top.__benchLocks) navigator.locks.query().then((q) => log.push([where + ' asked ' + name + ': held ' + JSON.stringify(q.held.map((l) => l.name + '@' + l.clientId.slice(0, 4))) + ' pending ' + q.pending.length, s, at(), at()]))
    const fn = rest[rest.length - 1]
    rest[rest.length - 1] = (lock) => {
      const granted = at()
      const done = () => log.push([where + ' lock ' + name, s, granted, at()])
      const r = fn(lock)
      Promise.resolve(r).then(done, done)
      return r
    }
    return request(name, ...rest)
  }
  if (!location.pathname.includes('/hybrid/html/index')) return
  const phases = (window.__phases = [])
  if (window.top.__benchLocks) {
    // The main thread's busy spans: gaps of over 4 ms between pings of a port, for 600 ms.
    const ch = new MessageChannel()
    let last = performance.now()
    const end = last + 600
    ch.port1.onmessage = () => {
      const now = performance.now()
      if (now - last > 4) phases.push(['main thread busy', last, now])
      last = now
      if (now < end) ch.port2.postMessage(0)
    }
    ch.port2.postMessage(0)
  }
  // The database worker: from its creation to each of its first replies (the engine, the file).
  const NativeWorker = window.Worker
  window.Worker = function (url, options) {
    const made = performance.now()
    const w = new NativeWorker(url, options)
    let replies = 0
    w.addEventListener('message', () => {
      if (replies++ < 2) phases.push(['database worker: reply ' + replies, made, performance.now()])
    })
    return w
  }
  window.Worker.prototype = NativeWorker.prototype
  const wrap = (obj, name, label) => {
    const f = obj && obj[name]
    if (typeof f !== 'function') return
    obj[name] = function (...a) {
      const s = performance.now()
      const end = () => phases.push([label || name, s, performance.now()])
      const r = f.apply(this, a)
      if (r && typeof r.then === 'function') r.then(end, end)
      else end()
      return r
    }
  }
  new MutationObserver((_, observer) => {
    const engine = window.surveyEngine
    if (!engine || !document.querySelector('.survey-runner')) return
    observer.disconnect()
    const ctx = engine.context
    for (const m of ['startOffline', 'getEnvironmentInfo', 'getFingerprint', 'createNewNaireSession', 'startSurvey'])
      wrap(ctx, m)
    const services = ctx.services
    const env = services.environment
    for (const m of ['ipAddress', 'fingerprint', 'tryGetPos', 'browserInfo']) wrap(env, m, 'environment.' + m)
    const repositoryOf = services.repository
    const seen = new WeakSet()
    services.repository = function (...a) {
      const repo = repositoryOf.apply(this, a)
      if (repo && !seen.has(repo)) {
        seen.add(repo)
        for (const m of ['open', 'getContext', 'getNaireSession', 'getSessionNaireQuestions', 'getNaireQuestionSids',
          'getQuestions', 'getSessionReplies', 'addOrUpdateNaireSession'])
          wrap(repo, m, 'repository.' + m)
      }
      return repo
    }
  }).observe(document, { childList: true, subtree: true })
})()`

/** Marks each step of a reply in the runner (the view's click to the DOM's change) in window.__tapSteps. */
export const TAP_STEPS_SCRIPT = `(() => {
  if (window.__tapSteps) return
  const steps = (window.__tapSteps = [])
  const wrap = (obj, name, label) => {
    const f = obj && obj[name]
    if (typeof f !== 'function') return
    obj[name] = function (...a) {
      const s = performance.now()
      const end = () => steps.push([label, s, performance.now()])
      const r = f.apply(this, a)
      if (r && typeof r.then === 'function') r.then(end, end)
      else end()
      return r
    }
  }
  document.addEventListener('click', () => steps.push(['click', performance.now(), performance.now()]), true)
  const engine = window.surveyEngine
  const ctx = engine.context
  wrap(ctx, 'doReply', 'context.doReply')
  wrap(ctx, 'bulkSave', 'context.bulkSave')
  wrap(ctx, 'onChange', "the page's change hook")
  wrap(ctx.driver.session, 'doReply', 'engine: session.doReply')
  wrap(window.sorvelinPlatform.sqlite, 'execute', 'sqlite.execute')
  wrap(engine, 'redraw', 'page: redraw')
  let t = 0
  new MutationObserver(() => {
    const now = performance.now()
    if (now - t > 0.5) steps.push(['DOM changed', now, now])
    t = now
  }).observe(document.body, { childList: true, subtree: true, attributes: true })
})()`
