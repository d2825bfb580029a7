// The page framework: a stack of live pages. Every page in the stack (and every tab page once
// opened) stays mounted, only the top one is visible, so going back shows the page as it was
// left. The stack is mirrored in the browser's history: its Back is the phone's back key.
import { createApp, markRaw, nextTick, reactive, shallowReactive, type VNode } from 'vue'
import { eventBus } from './bus'
import { PAGE_APP } from './context'
import { addressOf, entryFactory, pageTable, type Entry } from './entry'
import { shellComponent } from './frame'
import { browserHistory, noHistory, type HistoryBinding, type HistoryHost } from './history'
import { hookRunner } from './hooks'
import type { AppConfig, BackPressEvent, PageApp, PageInfo, TabBarStyle } from './types'

/** Performance mark set each time a page is shown, followed by its path. */
export const SHOW_MARK = 'page-show:'

const BACK_KEY: BackPressEvent = { from: 'backbutton' }
const BACK_CALL: BackPressEvent = { from: 'navigateBack' }

/** The window whose history mirrors the stack; none under unit tests, whose pages share one document. */
function defaultHistoryHost(): HistoryHost | null {
  const inBrowser =
    typeof window !== 'undefined' &&
    typeof document !== 'undefined' &&
    !(import.meta as { env?: { MODE?: string } }).env?.MODE?.includes('test')
  return inBrowser ? window : null
}

export function createPageApp(config: AppConfig, historyHost = defaultHistoryHost()): PageApp {
  if (config.pages.length === 0) throw new Error('createPageApp: no pages registered')

  // Step 1: the page table, the stack, and the translated texts.
  const table = pageTable(
    config.pages,
    (config.tabBar?.items ?? []).map((i) => i.pagePath),
  )
  const createEntry = entryFactory(table)
  const state = shallowReactive({ stack: [] as Entry[], cache: [] as Entry[], texts: 0 })
  const tabStyle: TabBarStyle = reactive({
    fontSize: config.tabBar?.fontSize,
    iconWidth: config.tabBar?.iconWidth,
    height: config.tabBar?.height,
  })
  const top = (): Entry | undefined => state.stack[state.stack.length - 1]
  const text = (t: string): string => {
    void state.texts
    const m = /^%(.+)%$/.exec(t)
    return m ? (config.translate?.(m[1]) ?? m[1]) : t
  }
  const titleOf = (e: Entry) => text(e.ui.title ?? e.def.title ?? config.defaultTitle)

  // Step 2: the lifecycle.
  function report(e: unknown, entry: Entry | null, where: string): void {
    const handler = app.config.errorHandler
    if (handler) handler(e, entry?.proxy ?? null, where)
    else console.error(where, e)
  }
  const callHook = hookRunner(report)

  function unload(e: Entry): void {
    callHook(e, 'onUnload')
    e.unloaded = true
  }

  /** Runs the page's onShow; the mark lets a benchmark time a page from its show. */
  function show(entry: Entry): void {
    if (typeof performance !== 'undefined') performance.mark(`${SHOW_MARK}${entry.path}`)
    callHook(entry, 'onShow')
  }

  /** Hides the old top, shows the new one (when it is mounted already; else on mount). */
  async function settle(oldTop: Entry | undefined): Promise<void> {
    const t = top()
    if (oldTop && oldTop !== t && !oldTop.unloaded) callHook(oldTop, 'onHide')
    if (t && t !== oldTop && t.proxy) show(t)
    await nextTick()
  }

  function mounted(entry: Entry, vnode: VNode): void {
    entry.proxy = markRaw(vnode.component!.proxy!)
    entry.exposed = vnode.component!.exposed ? markRaw(vnode.component!.exposed) : null
    callHook(entry, 'onLoad', entry.ctx.query)
    if (top() === entry) show(entry)
    void nextTick(() => callHook(entry, 'onReady'))
  }

  // Step 3: the stack's moves. Each tells the history what became of the top.
  let history: HistoryBinding = noHistory()

  /** Closes up to `delta` pages; `byBrowser`: the browser's history has moved already. */
  async function back(delta: number, byBrowser = false): Promise<void> {
    const old = top()
    const n = Math.max(1, Math.min(delta, state.stack.length - 1))
    const popped = state.stack.slice(-n).reverse()
    state.stack = state.stack.slice(0, -n)
    for (const e of popped) unload(e)
    if (!byBrowser) history.pop(n, addressOf(top()!))
    await settle(old && !old.unloaded ? old : undefined)
  }

  /** Leaves only `target` on the stack (a tab switch or a relaunch). */
  async function restart(target: Entry, old: Entry | undefined): Promise<void> {
    const closed = state.stack.length - 1
    state.stack = [target]
    history.pop(closed, addressOf(target))
    await settle(old && !old.unloaded ? old : undefined)
  }

  /** The browser's Back, `steps` entries: the top page may refuse, as with the back key. */
  async function browserBack(steps: number): Promise<string | null> {
    const old = top()
    if (!old) return null
    if (callHook(old, 'onBackPress', BACK_KEY)) return null
    if (state.stack.length > 1) await back(steps, true)
    return addressOf(top()!)
  }

  function noTab(path: string, call: string): void {
    if (table.isTab(path)) throw new Error(`${call} 不能打开标签页 ${path}，请用 switchTab`)
  }

  const pageApp: PageApp = {
    get app() {
      return app
    },
    bus: eventBus,

    async mount(el) {
      app.mount(el)
      // Reachable from the console and from browser tests (the phone's back key: sorvelinPageApp.pressBack()).
      if (typeof window !== 'undefined') (window as unknown as { sorvelinPageApp?: PageApp }).sorvelinPageApp = pageApp
      config.app?.onLaunch?.()
      const first = config.pages[0].path.replace(/^\//, '')
      if (historyHost) history = browserHistory(historyHost, first, browserBack)
      await pageApp.reLaunch('/' + first)
    },

    async navigateTo(url) {
      noTab(table.parse(url).path, 'navigateTo')
      const e = await createEntry(url)
      const old = top()
      await history.push(addressOf(e))
      state.stack = [...state.stack, e]
      await settle(old)
    },

    async redirectTo(url) {
      noTab(table.parse(url).path, 'redirectTo')
      const e = await createEntry(url)
      const old = top()
      if (old) {
        if (table.isTab(old.path)) state.cache = [...state.cache, old]
        else unload(old)
      }
      state.stack = [...state.stack.slice(0, -1), e]
      history.replace(addressOf(e))
      await settle(old && !old.unloaded ? old : undefined)
    },

    async navigateBack(delta = 1) {
      const old = top()
      if (!old || state.stack.length <= 1) return
      if (callHook(old, 'onBackPress', BACK_CALL)) return
      await back(delta)
    },

    async pressBack() {
      const old = top()
      if (!old) return
      if (callHook(old, 'onBackPress', BACK_KEY)) return
      if (state.stack.length > 1) await back(1)
    },

    async switchTab(url) {
      const { path, query } = table.parse(url)
      if (!table.isTab(path)) throw new Error(`switchTab 只能打开标签页，${path} 不是`)
      const old = top()
      const keep: Entry[] = []
      for (const e of [...state.stack].reverse()) {
        if (table.isTab(e.path)) keep.push(e)
        else unload(e)
      }
      const pool = [...state.cache, ...keep]
      let target = pool.find((e) => e.path === path)
      if (target) Object.assign(target.ctx.query, query)
      else target = await createEntry(url)
      state.cache = pool.filter((e) => e !== target)
      await restart(target, old)
    },

    async reLaunch(url) {
      const e = await createEntry(url)
      for (const x of [...state.stack].reverse()) unload(x)
      for (const x of state.cache) unload(x)
      state.cache = []
      await restart(e, undefined)
    },

    pages(): PageInfo[] {
      return state.stack.map((e) => ({ path: e.path, query: { ...e.ctx.query } }))
    },

    pageExports(index) {
      return state.stack.at(index)?.exposed ?? null
    },

    setTitle(title) {
      const t = top()
      if (t) t.ui.title = title
    },

    setTabBarStyle(style) {
      Object.assign(tabStyle, style)
    },

    startPullDownRefresh() {
      const t = top()
      if (!t?.def.pullDownRefresh || t.ui.refreshing) return
      t.ui.refreshing = true
      callHook(t, 'onPullDownRefresh')
    },

    stopPullDownRefresh() {
      const t = top()
      if (t) t.ui.refreshing = false
    },

    refreshTexts() {
      state.texts++
    },
  }

  // Step 4: the view and the Vue app around it.
  const app = createApp(
    shellComponent({
      state,
      pageApp,
      tabItems: config.tabBar?.items ?? [],
      tabStyle,
      isTab: table.isTab,
      title: titleOf,
      text,
      callHook,
      mounted,
      report,
    }),
  )
  app.provide(PAGE_APP, pageApp)
  app.config.globalProperties.$pageApp = pageApp

  // Step 5: the app's foreground and background. They hide and show its top page too, as on a
  // phone: a page that checks something on show (a permission) checks it again.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      const t = top()
      const shown = document.visibilityState === 'visible'
      if (shown) config.app?.onShow?.()
      else config.app?.onHide?.()
      if (t?.proxy && !t.unloaded) {
        if (shown) show(t)
        else callHook(t, 'onHide')
      }
    })
  }
  return pageApp
}
