// The page framework: a stack of live pages over Vue Router's route table.
// Every page in the stack (and every tab page once opened) stays mounted, only
// the top one is visible, so going back shows the page as it was left.
import {
  createApp,
  defineComponent,
  h,
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  watchEffect,
  provide,
  type Component,
  type ComponentPublicInstance,
  type PropType,
  type VNode,
} from 'vue'
import { createMemoryHistory, createRouter, createWebHashHistory, type Router } from 'vue-router'
import { NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import { eventBus } from './bus'
import { PAGE_APP, PAGE_CONTEXT, type HookName, type PageContext } from './context'
import type { AppConfig, BackPressEvent, PageApp, PageDef, PageInfo, PageQuery } from './types'

interface Entry {
  id: number
  def: PageDef
  path: string
  ctx: PageContext
  component: Component
  /** reactive part: what the frame shows */
  ui: { title: string | null; refreshing: boolean }
  proxy: ComponentPublicInstance | null
  unloaded: boolean
}

const Blank = defineComponent({ render: () => null })

function isLazy(c: PageDef['component']): c is () => Promise<Component | { default: Component }> {
  return (
    typeof c === 'function' &&
    !('__vccOpts' in c) &&
    !('props' in c) &&
    !('setup' in c) &&
    !('render' in c) &&
    !('displayName' in c)
  )
}

export function createPageApp(config: AppConfig): PageApp {
  if (config.pages.length === 0) throw new Error('createPageApp: no pages registered')
  const defs = new Map(config.pages.map((p) => [p.path.replace(/^\//, ''), p]))
  const tabPaths = new Set((config.tabBar?.items ?? []).map((i) => i.pagePath.replace(/^\//, '')))
  const loaded = new Map<string, Promise<Component>>()
  const state = shallowReactive({ stack: [] as Entry[], cache: [] as Entry[], texts: 0 })
  let nextId = 1

  const inBrowser =
    typeof window !== 'undefined' &&
    typeof document !== 'undefined' &&
    !(import.meta as { env?: { MODE?: string } }).env?.MODE?.includes('test')
  const router: Router = createRouter({
    history: inBrowser ? createWebHashHistory() : createMemoryHistory(),
    // The catch-all keeps the router quiet about addresses that are no page (the start address).
    routes: [
      ...[...defs.keys()].map((path) => ({ path: '/' + path, name: path, component: Blank })),
      { path: '/:other(.*)*', component: Blank },
    ],
  })

  const tr = (text: string): string => {
    void state.texts
    const m = /^%(.+)%$/.exec(text)
    return m ? (config.translate?.(m[1]) ?? m[1]) : text
  }

  const top = (): Entry | undefined => state.stack[state.stack.length - 1]

  function reportError(e: unknown, entry: Entry | null, where: string): void {
    const handler = app.config.errorHandler
    if (handler) handler(e, entry?.proxy ?? null, where)
    else console.error(where, e)
  }

  /** Runs a hook of the page (option and composables); onBackPress: true when any refused. */
  function callHook(entry: Entry, name: HookName, arg?: unknown): boolean {
    if (entry.unloaded && name !== 'onUnload') return false
    const fns: ((a?: unknown) => unknown)[] = []
    const opt = (entry.proxy?.$options as Record<string, unknown> | undefined)?.[name]
    if (typeof opt === 'function') fns.push((a) => opt.call(entry.proxy, a))
    fns.push(...(entry.ctx.hooks[name] as ((a?: unknown) => unknown)[]))
    let refused = false
    for (const fn of fns) {
      try {
        const r = fn(arg)
        if (r === true) refused = true
        if (r && typeof (r as Promise<unknown>).then === 'function')
          (r as Promise<unknown>).then(undefined, (e) => reportError(e, entry, `page ${entry.path} ${name}`))
      } catch (e) {
        reportError(e, entry, `page ${entry.path} ${name}`)
      }
    }
    return refused
  }

  function parse(url: string): { path: string; query: PageQuery; def: PageDef } {
    const r = router.resolve(url.startsWith('/') ? url : '/' + url)
    const path = r.path.replace(/^\//, '')
    const def = defs.get(path)
    if (!def || r.matched.length === 0) throw new Error(`页面不存在: ${url}`)
    const query: PageQuery = {}
    for (const [k, v] of Object.entries(r.query)) {
      const first = Array.isArray(v) ? v[0] : v
      query[k] = first ?? ''
    }
    return { path, query, def }
  }

  async function componentOf(def: PageDef): Promise<Component> {
    const c = def.component
    if (!isLazy(c)) return c
    let p = loaded.get(def.path)
    if (!p) {
      p = c().then((m) => ('default' in (m as object) ? (m as { default: Component }).default : (m as Component)))
      p.catch(() => loaded.delete(def.path))
      loaded.set(def.path, p)
    }
    return p
  }

  async function createEntry(url: string): Promise<Entry> {
    const { path, query, def } = parse(url)
    const component = markRaw(await componentOf(def)) as Component
    return {
      id: nextId++,
      def,
      path,
      component,
      ctx: {
        path,
        query: reactive({ ...query }),
        hooks: {
          onLoad: [],
          onShow: [],
          onHide: [],
          onReady: [],
          onUnload: [],
          onPullDownRefresh: [],
          onBackPress: [],
        },
      },
      ui: reactive({ title: null, refreshing: false }),
      proxy: null,
      unloaded: false,
    }
  }

  function unload(e: Entry): void {
    callHook(e, 'onUnload')
    e.unloaded = true
  }

  function syncUrl(): void {
    const t = top()
    if (!t) return
    const q = new URLSearchParams(t.ctx.query).toString()
    router.replace('/' + t.path + (q ? '?' + q : '')).catch(() => undefined)
  }

  /** Hides the old top, shows the new one (when it is mounted already; else on mount). */
  async function settle(oldTop: Entry | undefined): Promise<void> {
    const t = top()
    if (oldTop && oldTop !== t && !oldTop.unloaded) callHook(oldTop, 'onHide')
    if (t && t !== oldTop && t.proxy) callHook(t, 'onShow')
    syncUrl()
    await nextTick()
  }

  function mounted(entry: Entry, vnode: VNode): void {
    entry.proxy = markRaw(vnode.component!.proxy!)
    callHook(entry, 'onLoad', entry.ctx.query)
    if (top() === entry) callHook(entry, 'onShow')
    void nextTick(() => callHook(entry, 'onReady'))
  }

  function isTab(path: string): boolean {
    return tabPaths.has(path)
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
      const first = config.pages[0].path
      await pageApp.reLaunch('/' + first.replace(/^\//, ''))
    },

    async navigateTo(url) {
      const { path } = parse(url)
      if (isTab(path)) throw new Error(`navigateTo 不能打开标签页 ${path}，请用 switchTab`)
      const e = await createEntry(url)
      const old = top()
      state.stack = [...state.stack, e]
      await settle(old)
    },

    async redirectTo(url) {
      const { path } = parse(url)
      if (isTab(path)) throw new Error(`redirectTo 不能打开标签页 ${path}，请用 switchTab`)
      const e = await createEntry(url)
      const old = top()
      if (old) {
        if (isTab(old.path)) state.cache = [...state.cache, old]
        else unload(old)
      }
      state.stack = [...state.stack.slice(0, -1), e]
      await settle(old && !old.unloaded ? old : undefined)
    },

    async navigateBack(delta = 1) {
      const old = top()
      if (!old || state.stack.length <= 1) return
      if (callHook(old, 'onBackPress', { from: 'navigateBack' } satisfies BackPressEvent)) return
      await back(delta)
    },

    async pressBack() {
      const old = top()
      if (!old) return
      if (callHook(old, 'onBackPress', { from: 'backbutton' } satisfies BackPressEvent)) return
      if (state.stack.length > 1) await back(1)
    },

    async switchTab(url) {
      const { path, query } = parse(url)
      if (!isTab(path)) throw new Error(`switchTab 只能打开标签页，${path} 不是`)
      const old = top()
      const keep: Entry[] = []
      for (const e of [...state.stack].reverse()) {
        if (isTab(e.path)) keep.push(e)
        else unload(e)
      }
      const pool = [...state.cache, ...keep]
      let target = pool.find((e) => e.path === path)
      if (target) Object.assign(target.ctx.query, query)
      else target = await createEntry(url)
      state.cache = pool.filter((e) => e !== target)
      state.stack = [target]
      await settle(old && !old.unloaded ? old : undefined)
    },

    async reLaunch(url) {
      const e = await createEntry(url)
      for (const x of [...state.stack].reverse()) unload(x)
      for (const x of state.cache) unload(x)
      state.cache = []
      state.stack = [e]
      await settle(undefined)
    },

    pages(): PageInfo[] {
      return state.stack.map((e) => ({ path: e.path, query: { ...e.ctx.query } }))
    },

    setTitle(title) {
      const t = top()
      if (t) t.ui.title = title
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

  async function back(delta: number): Promise<void> {
    const old = top()
    const n = Math.max(1, Math.min(delta, state.stack.length - 1))
    const popped = state.stack.slice(-n).reverse()
    state.stack = state.stack.slice(0, -n)
    for (const e of popped) unload(e)
    await settle(old && !old.unloaded ? old : undefined)
  }

  const titleOf = (e: Entry) => tr(e.ui.title ?? e.def.title ?? config.defaultTitle)

  const PageFrame = defineComponent({
    name: 'PageFrame',
    props: { entry: { type: Object as PropType<Entry>, required: true }, visible: Boolean, canBack: Boolean },
    setup(props) {
      provide(PAGE_CONTEXT, props.entry.ctx)
      return () => {
        const e = props.entry
        const page = h(e.component, { onVnodeMounted: (vnode: VNode) => mounted(e, vnode) })
        const body = e.def.pullDownRefresh
          ? h(
              PullRefresh,
              {
                modelValue: e.ui.refreshing,
                'onUpdate:modelValue': (v: boolean) => (e.ui.refreshing = v),
                onRefresh: () => callHook(e, 'onPullDownRefresh'),
              },
              () => page,
            )
          : page
        return h('div', { class: 'sv-page', 'data-page': e.path, style: props.visible ? undefined : 'display:none' }, [
          h(NavBar, {
            class: 'sv-page-title',
            title: titleOf(e),
            leftArrow: props.canBack,
            fixed: false,
            onClickLeft: () => props.canBack && void pageApp.navigateBack(),
          }),
          h('div', { class: 'sv-page-body' }, [body]),
        ])
      }
    },
  })

  const TabBar = defineComponent({
    name: 'PageTabBar',
    setup() {
      return () => {
        const items = config.tabBar?.items ?? []
        const t = top()
        const active = items.findIndex((i) => i.pagePath.replace(/^\//, '') === t?.path)
        return h(
          Tabbar,
          {
            class: 'sv-tabbar',
            modelValue: active,
            fixed: true,
            // Our own spacer below instead of Vant's placeholder, whose height timers outlive the page.
            placeholder: false,
            safeAreaInsetBottom: false,
            style: config.tabBar?.height ? `height:${config.tabBar.height}px` : undefined,
            'onUpdate:modelValue': (i: number) =>
              void pageApp
                .switchTab('/' + items[i].pagePath.replace(/^\//, ''))
                .catch((e) => reportError(e, null, 'switchTab')),
          },
          () =>
            items.map((item, i) =>
              h(
                TabbarItem,
                { name: i, 'data-tab': item.pagePath },
                {
                  default: () =>
                    h(
                      'span',
                      { style: config.tabBar?.fontSize ? `font-size:${config.tabBar.fontSize}px` : undefined },
                      tr(item.text),
                    ),
                  icon: item.iconPath
                    ? ({ active: on }: { active: boolean }) =>
                        h('img', {
                          src: on && item.selectedIconPath ? item.selectedIconPath : item.iconPath,
                          style: `width:${config.tabBar?.iconWidth ?? 26}px`,
                          alt: '',
                        })
                    : undefined,
                },
              ),
            ),
        )
      }
    },
  })

  const Shell = defineComponent({
    name: 'PageShell',
    setup() {
      provide(PAGE_APP, pageApp)
      if (typeof document !== 'undefined') {
        watchEffect(() => {
          const t = top()
          if (t) document.title = titleOf(t)
        })
      }
      return () => {
        const t = top()
        const live = [...state.cache, ...state.stack]
        return h('div', { class: 'sv-app' }, [
          ...live.map((e) =>
            h(PageFrame, { key: e.id, entry: e, visible: e === t, canBack: e === t && state.stack.length > 1 }),
          ),
          t && isTab(t.path)
            ? [h('div', { class: 'sv-tabbar-space', style: `height:${config.tabBar?.height ?? 50}px` }), h(TabBar)]
            : null,
        ])
      }
    },
  })

  const app = createApp(Shell)
  app.use(router)
  app.provide(PAGE_APP, pageApp)
  app.config.globalProperties.$pageApp = pageApp

  // The app going to the background and coming back hides and shows its top page too, as on a
  // phone: a page that checks something on show (a permission) checks it again.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      const t = top()
      const shown = document.visibilityState === 'visible'
      if (shown) config.app?.onShow?.()
      else config.app?.onHide?.()
      if (t?.proxy && !t.unloaded) callHook(t, shown ? 'onShow' : 'onHide')
    })
  }
  return pageApp
}
