// What each page sees of the framework: its own hooks and the app.
import { inject, type InjectionKey } from 'vue'
import type { BackPressEvent, PageApp, PageQuery } from './types'

export type HookName = 'onLoad' | 'onShow' | 'onHide' | 'onReady' | 'onUnload' | 'onPullDownRefresh' | 'onBackPress'

export interface PageContext {
  readonly path: string
  readonly query: PageQuery
  readonly hooks: { [K in HookName]: ((arg?: never) => unknown)[] }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('sorvelin-page')
export const PAGE_APP: InjectionKey<PageApp> = Symbol('sorvelin-page-app')

function register(name: HookName, cb: (arg?: never) => unknown): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error(`${name}() must be called in setup() of a page component`)
  ctx.hooks[name].push(cb)
}

export const onLoad = (cb: (query: PageQuery) => unknown) => register('onLoad', cb as never)
export const onShow = (cb: () => unknown) => register('onShow', cb)
export const onHide = (cb: () => unknown) => register('onHide', cb)
export const onReady = (cb: () => unknown) => register('onReady', cb)
export const onUnload = (cb: () => unknown) => register('onUnload', cb)
export const onPullDownRefresh = (cb: () => unknown) => register('onPullDownRefresh', cb)
/** Return true to refuse the back step. */
export const onBackPress = (cb: (e: BackPressEvent) => boolean | void) => register('onBackPress', cb as never)

/** The page app, from any component inside it. */
export function usePageApp(): PageApp {
  const app = inject(PAGE_APP, null)
  if (!app) throw new Error('usePageApp() outside a page app')
  return app
}

/** The current page's path and query, from any component inside it. */
export function usePage(): { path: string; query: PageQuery } {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() outside a page')
  return { path: ctx.path, query: ctx.query }
}
