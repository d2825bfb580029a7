// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ExpError, ErrorLevel } from '@engine/Errors'
import { platform } from '@platform/index'
import type { MemoryStorage } from '@platform/storage/memory'
import type { WebViewPage } from '@platform/webview/types'
import { createI18n } from './messages'
import { createGlobalErrorHandler } from './errorHandler'
import { isTabletWidth, routeNameFor } from './routing'
import { createAppStore } from './AppStore'
import { AppStorage, installWebStorage } from './storage/AppStorage'
import { deviceInfo } from './globals'
import { startWebApp, whenReady } from './startup'

/** A web view page whose bridge and runtime become ready when the test says so. */
function fakePage(runtime = false) {
  // Callbacks registered before their event wait in these two lists until the test fires it.
  const bridge: (() => void)[] = []
  const ready: (() => void)[] = []
  let bridgeReady = false
  const page = {
    // Once the bridge is ready, a late subscriber is still called, but from a microtask, so it
    // does not run inside the registering call.
    onBridgeReady: (f: () => void) => (bridgeReady ? queueMicrotask(f) : bridge.push(f)),
    runtimePresent: () => runtime,
    onRuntimeReady: (f: () => void) => (runtime ? queueMicrotask(f) : ready.push(f)),
  } as unknown as WebViewPage
  return {
    page,
    // The flag is set before the list is drained, so a callback that registers during the firing
    // takes the microtask path. The splice empties the list first, so firing again does not repeat
    // old callbacks.
    bridge: () => ((bridgeReady = true), bridge.splice(0).forEach((f) => f())),
    runtime: () => ((runtime = true), ready.splice(0).forEach((f) => f())),
  }
}

describe('routing', () => {
  // The route name is matched with its exact case: both misspelt variants, like an empty or absent
  // route, fall back to the survey.
  it.each([
    ['sessionNaire', 'sessionNaire'],
    ['survey', 'survey'],
    ['SessionNaire', 'survey'],
    ['sessionnaire', 'survey'],
    ['', 'survey'],
    [null, 'survey'],
  ])('route %j opens %s', (route, name) => expect(routeNameFor(route)).toBe(name))

  // Both bounds are exclusive: 768 and 1024 are not tablets, while 769 and 1023 are.
  it.each([
    [768, false],
    [769, true],
    [1023, true],
    [1024, false],
    [390, false],
  ])('width %i is a tablet: %s', (w, tablet) => expect(isTabletWidth(w)).toBe(tablet))
})

describe('whenReady', () => {
  // After the title come the runtime's presence at the start, the events fired in order, and the
  // expected number of starts.
  it.each([
    ['present at the bridge event: at once', true, ['bridge'], 1],
    ['absent: only after its own event', false, ['bridge'], 0],
    ['absent, then ready', false, ['bridge', 'runtime'], 1],
    ['runtime alone is not enough', false, ['runtime'], 0],
  ])('runtime %s', async (_, present, events, calls) => {
    const f = fakePage(present)
    const start = vi.fn()
    whenReady(f.page, start)
    for (const e of events) (e === 'bridge' ? f.bridge : f.runtime)()
    // Flushing gives queued callbacks their chance to run, so an expected count of 0 means that no
    // start was merely still pending.
    await flushPromises()
    expect(start).toHaveBeenCalledTimes(calls)
  })
})

describe('globalErrorHandler', () => {
  const code = '{FC3EAC5E-667E-47B9-B1D9-FAF057E0B79B}'
  // The last column is the text the user sees; null means that no notification may appear. The two
  // rows with the Chinese message differ only in language, so translation alone explains their
  // different results.
  it.each<[string, string, unknown, string | null]>([
    ['a handled error: logs only', 'en-US', new ExpError({ message: 'x', code, handled: true }), null],
    [
      'translated in en-US',
      'en-US',
      new ExpError({ message: '问卷不存在!', code }),
      'The questionnaire does not exist.',
    ],
    ['kept in zh-CN', 'zh-CN', new ExpError({ message: '问卷不存在!', code }), '问卷不存在!'],
    ['a plain error keeps its message', 'en-US', new Error('boom'), 'boom'],
    ['a value that is no error', 'en-US', 'text thrown', 'text thrown'],
  ])('%s', (_, lang, error, shown) => {
    const notify = vi.fn()
    const log = { error: vi.fn() }
    createGlobalErrorHandler({ t: createI18n(lang).t, notify, log })(error, null, 'render function')
    // The fixed heading is logged first and the info argument last. Looking from both ends leaves
    // the number of entries between them open.
    expect(log.error.mock.calls.map((c) => c[0])[0]).toBe('抛出全局异常')
    expect(log.error.mock.calls.at(-1)![0]).toBe('render function')
    if (shown === null) expect(notify).not.toHaveBeenCalled()
    else expect(notify).toHaveBeenCalledWith({ message: shown }, { type: 'danger' })
  })

  it('logs an ExpError as the JSON of its fields', () => {
    const log = { error: vi.fn() }
    createGlobalErrorHandler({ t: (k) => k, notify: vi.fn(), log })(
      new ExpError({ message: 'm', level: ErrorLevel.Major }),
    )
    // Entry 1 follows the heading and holds the error. The level is written as its number, so
    // Major appears as 2.
    expect(JSON.parse(log.error.mock.calls[1]![0])).toMatchObject({ message: 'm', level: 2 })
  })
})

describe('store', () => {
  beforeEach(() => {
    ;(platform.storage as MemoryStorage).clear()
    // The storage adapter looks up the platform's storage on each call, so the store reads the
    // same memory storage that was just cleared.
    installWebStorage()
  })
  // The blank row decodes "%20" to a single space, which must not count as a theme name.
  it.each([
    ['the launch query', 'theme=theme1', null, 'theme1'],
    ['the stored theme', '', 'dark', 'dark'],
    ['nothing: default', '', null, 'default'],
    ['a blank query value: default', 'theme=%20', null, 'default'],
  ])('init takes its theme from %s', (_, q, stored, theme) => {
    if (stored) AppStorage.set('Theme', stored)
    const store = createAppStore(new URLSearchParams(q))
    // Creating the store does not choose a theme yet; the value stays null until "init" is
    // committed.
    expect(store.state.theme).toBeNull()
    store.commit('init')
    expect(store.state.theme).toBe(theme)
  })
})

describe('startWebApp', () => {
  let root: HTMLElement
  beforeEach(() => {
    // Start-up mounts into the first element and looks up the second by its id, so each test gets
    // fresh copies of both.
    document.body.innerHTML = '<div id="app-root">加载中...</div><div id="m_scroll_top"></div>'
    root = document.getElementById('app-root')!
    // The class sits on the body itself and survives the replacement of its inner HTML, so it has
    // to be removed separately.
    document.body.classList.remove('question20px')
  })
  // Puts the real console.error back, so that silencing it in one test does not hide output in the
  // next.
  afterEach(() => vi.restoreAllMocks())

  it('shows "加载中..." until both ready events, reads the device once, then mounts the routed page', async () => {
    // The session view then finds no session to show here, and says so.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const f = fakePage(false)
    // The same object is handed back by the reader below, which lets the later toBe check identity
    // rather than equal fields.
    const info = await platform.device.info()
    const readDevice = vi.fn(async () => info)
    const web = startWebApp({
      page: f.page,
      query: new URLSearchParams('route=sessionNaire&sessionSid=s1'),
      root,
      readDevice,
      width: 800,
    })
    // The width of 800 lies in the tablet range, and the class is set during the call itself,
    // before either ready event.
    expect(document.body.classList.contains('question20px')).toBe(true)
    f.bridge()
    // With the runtime absent, the bridge event only registers for the runtime event; the flush
    // shows that no device read was queued by it.
    await flushPromises()
    expect(root.textContent).toBe('加载中...')
    expect(readDevice).not.toHaveBeenCalled()
    f.runtime()
    await web.mounted
    // The mounted promise does not wait for the router's first navigation, so this is awaited
    // separately before the current route is read.
    await web.router.isReady()
    await flushPromises()
    expect(readDevice).toHaveBeenCalledTimes(1)
    expect(deviceInfo()).toBe(info)
    expect(web.router.currentRoute.value.name).toBe('sessionNaire')
    expect(web.store.state.theme).toBe('default')
    expect(root.querySelector('.m-grid--root')).not.toBeNull()
    // The failure message is rendered some time after mounting, so it is polled for instead of
    // being expected at once.
    await vi.waitFor(() => expect(root.querySelector('.session-failed')).not.toBeNull())
    expect(logged).toHaveBeenCalledWith('抛出全局异常')
    web.app.unmount()
  })

  it('stays on "加载中..." when the device information cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const f = fakePage(true)
    const web = startWebApp({
      page: f.page,
      query: new URLSearchParams(''),
      root,
      // The rejection skips the step that stores the information and mounts the view, and is
      // passed on through the mounted promise. Start-up attaches its own empty catch to that
      // promise, yet callers who await it still see the error.
      readDevice: () => Promise.reject(new Error('no device')),
      width: 390,
    })
    // The runtime is present from the start here, so the bridge event alone leads to the device
    // read.
    f.bridge()
    await expect(web.mounted).rejects.toThrow('no device')
    expect(root.textContent).toBe('加载中...')
    expect(document.body.classList.contains('question20px')).toBe(false)
  })
})
