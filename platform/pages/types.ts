// The shell's page framework (built on Vue Router, Vant and mitt): pages by
// path, a page stack with navigate/redirect/back/switch tab, page lifecycle,
// titles that can be message keys ("%locale.x%"), the tab bar, an event bus.
import type { App, Component } from 'vue'
import type { Emitter } from 'mitt'

export type PageQuery = Record<string, string>

export interface PageDef {
  /** "pages/index/index" (no leading "/") */
  path: string
  component: Component | (() => Promise<Component | { default: Component }>)
  /** "%locale.x%" (translated) or a fixed text; none: the app's default title */
  title?: string
  pullDownRefresh?: boolean
}

export interface TabBarItem {
  pagePath: string
  /** "%locale.x%" or a fixed text */
  text: string
  iconPath?: string
  selectedIconPath?: string
}

export interface AppHooks {
  /** before the entry page opens */
  onLaunch?(): void
  /** the app comes to the foreground / goes to the background */
  onShow?(): void
  onHide?(): void
}

export interface TabBarStyle {
  fontSize?: number
  iconWidth?: number
  height?: number
}

export interface AppConfig {
  /** in registration order; the first is the entry page */
  pages: PageDef[]
  /** title of pages without their own, e.g. "%locale.sorvelin%" */
  defaultTitle: string
  tabBar?: { items: TabBarItem[] } & TabBarStyle
  /** text of a key named between percent signs; the key itself when missing */
  translate?: (key: string) => string
  /** app-level lifecycle */
  app?: AppHooks
}

/** Why a page is asked to let go (onBackPress): the back key, or a navigateBack call. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/**
 * Lifecycle hooks a page component may declare as options (or register in setup()
 * with the composables of `@platform/pages`):
 *   onLoad(query), onShow(), onHide(), onUnload(), onReady(),
 *   onPullDownRefresh(), onBackPress(event) → true refuses the back step.
 */
export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onHide?(): void
  onReady?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onBackPress?(event: BackPressEvent): boolean | void
}

export interface PageInfo {
  path: string
  query: PageQuery
}

export type AppEvents = Record<string, unknown>

export interface PageApp {
  readonly app: App
  /** mounts the app and opens the entry page (the first registered one); resolves once it is shown */
  mount(el: string | Element): Promise<void>
  /** url: "/pages/x/x?a=1" or "pages/x/x?a=1"; opens it on top of the stack */
  navigateTo(url: string): Promise<void>
  /** replaces the top page */
  redirectTo(url: string): Promise<void>
  /** closes `delta` pages (default 1); a page's onBackPress may refuse */
  navigateBack(delta?: number): Promise<void>
  /** closes every non-tab page and shows the tab page */
  switchTab(url: string): Promise<void>
  /** closes every page and opens this one */
  reLaunch(url: string): Promise<void>
  /** the phone's back key: the top page's onBackPress first, then back one page */
  pressBack(): Promise<void>
  /** the stack, bottom first */
  pages(): PageInfo[]
  /** what the page at `index` of the stack exposes (a negative index counts from the top) */
  pageExports(index: number): Record<string, unknown> | null
  /** sets the top page's title (a "%key%" is translated) */
  setTitle(title: string): void
  /** changes the tab bar's sizes (pixels) */
  setTabBarStyle(style: TabBarStyle): void
  /** starts the top page's pull-down refresh as a pull would (when the page has pull-down refresh) */
  startPullDownRefresh(): void
  /** ends the top page's pull-down refresh indicator */
  stopPullDownRefresh(): void
  /** re-translate titles and tab texts (after a locale change) */
  refreshTexts(): void
  readonly bus: Emitter<AppEvents>
}
