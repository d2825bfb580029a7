// The web app's store: the theme the runner page and the views choose their look by.
import { reactive, readonly } from 'vue'
import { AppStorage } from './storage/AppStorage'

export interface AppState {
  /** A theme name once `init` ran; null before. */
  theme: string | null
}

export const DEFAULT_THEME = 'default'

/** The launch query's theme, else the stored one, else "default": always a name. */
export function themeOf(query: URLSearchParams): string {
  const fromQuery = query.get('theme')?.trim()
  if (fromQuery) return fromQuery
  const stored = AppStorage.exist() ? AppStorage.get(AppStorage.keys.Theme)?.trim() : ''
  return stored || DEFAULT_THEME
}

export function createAppStore(query: URLSearchParams) {
  const state = reactive<AppState>({ theme: null })
  return {
    state: readonly(state),
    commit(mutation: 'init'): void {
      if (mutation !== 'init') throw new Error(`未知的变更: ${String(mutation)}`)
      state.theme = themeOf(query)
    },
  }
}

export type AppStore = ReturnType<typeof createAppStore>

/** The web app's store of a component (its `$store`). */
export function appStoreOf(vm: { $store: unknown }): AppStore {
  return vm.$store as AppStore
}
