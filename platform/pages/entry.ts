// A live page of the stack, and how one is made from its address.
import { markRaw, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import type { PageContext } from './context'
import type { PageDef, PageQuery } from './types'

export interface Entry {
  id: number
  def: PageDef
  path: string
  ctx: PageContext
  component: Component
  /** reactive part: what the frame shows */
  ui: { title: string | null; refreshing: boolean }
  proxy: ComponentPublicInstance | null
  /** what the page's setup exposed */
  exposed: Record<string, unknown> | null
  unloaded: boolean
}

export interface PageTable {
  defs: Map<string, PageDef>
  isTab(path: string): boolean
  /** "/pages/x/x?a=1" or "pages/x/x?a=1" → its page; an address that is no page throws */
  parse(url: string): { path: string; query: PageQuery; def: PageDef }
}

const Blank = defineComponent({ render: () => null })

const strip = (path: string) => path.replace(/^\//, '')

/** The registered pages and the router that resolves addresses into them (its history is ours). */
export function pageTable(pages: readonly PageDef[], tabPages: readonly string[]): PageTable {
  const defs = new Map(pages.map((p) => [strip(p.path), p]))
  const tabs = new Set(tabPages.map(strip))
  const router: Router = createRouter({
    history: createMemoryHistory(),
    // The catch-all keeps the router quiet about addresses that are no page.
    routes: [
      ...[...defs.keys()].map((path) => ({ path: '/' + path, name: path, component: Blank })),
      { path: '/:other(.*)*', component: Blank },
    ],
  })
  return {
    defs,
    isTab: (path) => tabs.has(path),
    parse(url) {
      const r = router.resolve(url.startsWith('/') ? url : '/' + url)
      const path = strip(r.path)
      const def = defs.get(path)
      if (!def || r.matched.length === 0) throw new Error(`页面不存在: ${url}`)
      const query: PageQuery = {}
      for (const [k, v] of Object.entries(r.query)) {
        const first = Array.isArray(v) ? v[0] : v
        query[k] = first ?? ''
      }
      return { path, query, def }
    },
  }
}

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

/** Makes entries; a lazily loaded page component is fetched once (again after a failed fetch). */
export function entryFactory(table: PageTable): (url: string) => Promise<Entry> {
  const loaded = new Map<string, Promise<Component>>()
  let nextId = 1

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

  return async (url) => {
    const { path, query, def } = table.parse(url)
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
      exposed: null,
      unloaded: false,
    }
  }
}

/** The address of an entry as the browser shows it: its path and its query. */
export function addressOf(e: Entry): string {
  const q = new URLSearchParams(e.ctx.query).toString()
  return e.path + (q ? '?' + q : '')
}
