import type { App } from 'vue'
import { Button, Empty, Field, Icon } from 'vant'
import type { PageApp } from '@platform/pages/types'
import { createPageApp } from '@platform/pages'
import { store } from '@shell/store'
import { request, setRequestUi, LOGIN_PAGE } from '@shell/api/request'
import { i18n } from './i18n'
import { appConfig } from './config'
import { toast } from './toast'
import { installRules, validate } from './validation'
import { globalErrorHandler } from './errorHandler'
import { createAppRoot, type AppRoot } from './App'
import { showSplash } from './splash'
import '@shell/utils/UriDef'
import '@engine/models/global'

declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof toast
    $store: typeof store
    $Http: typeof request
    $throw: typeof globalErrorHandler
    $t: typeof i18n.t
    $i18n: typeof i18n
    $validate: typeof validate
  }
}

/** What start-up did, in order (the tests read it). */
export const startupSteps: string[] = []

export interface Shell {
  pageApp: PageApp
  app: App
  root: AppRoot
  /** settles once the entry page is open */
  mounted: Promise<void>
}

/**
 * Opens the login page after a 401. Several calls refused at once open one login page, and none
 * opens while a login page is open, on top or under a page opened from it.
 */
export function loginOpener(pageApp: PageApp): (url: string) => void {
  let opening: Promise<void> | null = null
  return (url) => {
    if (opening || pageApp.pages().some((p) => '/' + p.path === LOGIN_PAGE)) return
    opening = pageApp
      .navigateTo(url)
      .catch((e) => globalErrorHandler(e))
      .finally(() => (opening = null))
  }
}

/**
 * Starts the shell. The store and the translator already exist (their modules made them on
 * load); this installs what every page uses, in order, mounts, and launches the root.
 */
export function startShell(el: string | Element): Shell {
  startupSteps.length = 0
  const step = (name: string) => startupSteps.push(name)
  showSplash()

  const root = createAppRoot(store, i18n, step)
  // The framework runs the root's launch right after mounting, before the entry page loads.
  const pageApp = createPageApp({ ...appConfig((key) => i18n.t(key)), app: root })
  const app = pageApp.app
  const globals = app.config.globalProperties

  for (const c of [Button, Icon, Empty, Field]) app.use(c)
  step('components')
  globals.$toast = toast
  step('$toast')
  installRules()
  globals.$validate = validate
  step('rules')
  globals.$store = store
  app.provide('store', store)
  step('$store')
  globals.$Http = request
  step('$Http')
  app.config.errorHandler = (error) => globalErrorHandler(error)
  globals.$throw = globalErrorHandler
  step('errorHandler')
  globals.$t = (key: string, params?: Record<string, unknown>) => i18n.t(key, params)
  globals.$i18n = i18n
  app.provide('i18n', i18n)

  setRequestUi({
    fail: (message, duration) => toast.fail({ message, duration }),
    openLogin: loginOpener(pageApp),
  })

  step('mount')
  const mounted = pageApp.mount(el)
  return { pageApp, app, root, mounted }
}
