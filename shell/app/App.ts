import type { Store } from '@shell/store'
import type { Translator } from '@shell/locale/i18n'
import { closeSplash } from './splash'

export const SPLASH_MS = 3000

/** The root of the shell: its launch closes the splash later and restores the users at once. */
export function createAppRoot(store: Store, i18n: Translator, onStep?: (name: string) => void) {
  return {
    store,
    i18n,
    onLaunch() {
      onStep?.('launch')
      setTimeout(closeSplash, SPLASH_MS)
      store.commit('init')
    },
    onShow() {
      console.log('App Show')
    },
    onHide() {
      console.log('App Hide')
    },
  }
}

export type AppRoot = ReturnType<typeof createAppRoot>
