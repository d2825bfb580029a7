// The web app's start-up: page-wide helpers, the one route, then, once the web view's bridge and
// the phone runtime are ready and the device information is read, the root view.
import { createApp, type App } from 'vue'
import { showNotify, setNotifyDefaultOptions } from 'vant'
import { installTranslator } from '@engine/services/i18n'
import '@engine/utils/StringExtensions'
import type { DeviceInfo } from '@platform/device/types'
import type { WebViewPage } from '@platform/webview/types'
import { i18n, loadMessages } from './messages'
import { createAppStore, type AppStore } from './AppStore'
import { createGlobalErrorHandler } from './errorHandler'
import { defineGlobals, isInApp, setDeviceInfo } from './globals'
import { createWebRouter, isTabletWidth, type WebRouter } from './routing'
import { createScrollTop } from './scrollTop'
import { installWebStorage } from './storage/AppStorage'
import { installWebRequest } from './request'
import AppRoot from './AppRoot.vue'

// `$store`, `$t` and `$throw` are typed by the shell's declarations (both programs share one type
// check); the web app's components read the store through `appStoreOf`.
declare module 'vue' {
  interface ComponentCustomProperties {
    $notify: (options: { message: string }, settings?: { type?: string }) => void
    $: (selector: string) => Element[]
    getSingleRef: (name: string) => unknown
  }
}

export interface StartOptions {
  page: WebViewPage
  query: URLSearchParams
  root: HTMLElement
  readDevice: () => Promise<DeviceInfo>
  width?: number
}

export interface WebApp {
  app: App
  router: WebRouter
  store: AppStore
  /** settles once the root view is mounted; never while the bridge or the runtime is not ready */
  mounted: Promise<void>
}

export function notify(options: { message: string }, settings: { type?: string } = {}): void {
  showNotify({ message: options.message, type: (settings.type ?? 'success') as 'success' })
}

export const globalErrorHandler = createGlobalErrorHandler({ t: i18n.t, notify })

/** Runs start when the bridge is ready: at once when the runtime is there, else on its ready event. */
export function whenReady(page: WebViewPage, start: () => void): void {
  page.onBridgeReady(() => {
    if (page.runtimePresent()) start()
    else page.onRuntimeReady(start)
  })
}

export function startWebApp(options: StartOptions): WebApp {
  installWebStorage()
  installWebRequest()
  installTranslator(i18n.t)
  // The current locale's table and the fallback's load while the bridge and the runtime get ready.
  const tables = loadMessages()
  tables.catch(() => undefined)

  const store = createAppStore(options.query)
  const router = createWebRouter(options.query)

  const app = createApp(AppRoot)
  const g = app.config.globalProperties
  g.$ = (selector: string) => Array.from(document.querySelectorAll(selector))
  ;(g as Record<string, unknown>).$store = store
  ;(g as Record<string, unknown>).$t = i18n.t
  g.getSingleRef = function (this: { $refs: Record<string, unknown> }, name: string) {
    const ref = this.$refs[name]
    return Array.isArray(ref) ? ref[0] : ref
  }
  ;(g as Record<string, unknown>).$route = router.currentRoute.value
  app.component('RoutedPage', router.view)
  app.directive('focus', { mounted: (el: HTMLElement) => el.focus() })

  defineGlobals()
  setNotifyDefaultOptions({ type: 'success', position: 'bottom', className: 'sorvelin-notify' })
  g.$notify = notify
  app.config.errorHandler = (err, vm, info) => globalErrorHandler(err, vm, info)
  ;(g as Record<string, unknown>).$throw = (error: unknown) => globalErrorHandler(error)

  console.log('启动')
  if (isTabletWidth(options.width ?? window.innerWidth)) document.body.classList.add('question20px')

  const mounted = new Promise<void>((resolve, reject) => {
    whenReady(options.page, () => {
      const failed = (what: string) => (e: unknown) => {
        console.error(what, e)
        throw e
      }
      Promise.all([options.readDevice().catch(failed('读取设备信息失败')), tables.catch(failed('读取文本表失败'))])
        .then(([info]) => {
          console.log('设备信息', JSON.stringify(info))
          setDeviceInfo(info)
          app.mount(options.root)
          const top = document.getElementById('m_scroll_top')
          if (top) createScrollTop(top)
          resolve()
        })
        // The page keeps showing "加载中..." when the device or the texts cannot be read.
        .catch(reject)
    })
  })
  mounted.catch(() => undefined)
  return { app, router, store, mounted }
}

export { isInApp }
