import { reactive } from 'vue'
import type { AppInfo } from '@platform/device/types'
import type { Store } from '@shell/store'
import { localeNames, type LocaleName } from '@shell/locale/appTexts'

// The my page's state and actions, apart from the screen: who works, log in and out, switching
// users, the language, the database's backup and restore, help and the version.

export const LOGIN_PAGE = '/pages/login/login'
/** The anonymous entry's value in the user picker, in every language. */
export const ANONYMOUS = '匿名'

export interface MeDeps {
  store: Store
  t(key: string, params?: Record<string, unknown>): string
  locale: { get(): string; set(locale: string): void }
  /** the translator takes the locale, and titles and tab texts are drawn again */
  useLocale(locale: string): void
  navigateTo(url: string): Promise<void>
  confirm(o: { title: string; content: string; confirmText?: string; cancelText?: string }): Promise<boolean>
  notice(message: string): void
  /** a repository with its default settings */
  backup(): Promise<void>
  restore(): Promise<void>
  appInfo(): AppInfo
  openUrl(url: string): Promise<void>
  contact: { phone: string; helpUrl: string }
  fail(e: unknown): void
}

export interface PickerOption {
  text: string
  value: string
}

/** The language picker's codes with the label key of each, in the picker's order. */
const LANGUAGE_KEYS: Record<LocaleName, string> = {
  en: 'locale.en',
  'zh-Hans': 'locale.zh-hans',
  de: 'locale.de',
  nb: 'locale.nb',
  th: 'locale.th',
}

export function createMe(deps: MeDeps) {
  const state = reactive({
    currentLang: '',
    showUserSelector: false,
    showLangSelector: false,
  })
  const store = deps.store.state

  function load(): void {
    state.currentLang = deps.locale.get()
  }

  function userOptions(): PickerOption[] {
    return [
      { text: deps.t('me.anonymous'), value: ANONYMOUS },
      ...store.allUserInfos.map((u) => ({ text: String(u.Code ?? ''), value: String(u.Sid ?? '') })),
    ]
  }

  /** The current user's Sid, or the anonymous entry when nobody works under a name. */
  function selectedUser(): string {
    return Object.keys(store.userInfo).length && store.userInfo.Sid ? String(store.userInfo.Sid) : ANONYMOUS
  }

  function languageOptions(): PickerOption[] {
    return (['en', 'zh-Hans', 'de', 'nb', 'th'] as const)
      .filter((n) => localeNames.includes(n))
      .map((n) => ({ text: deps.t(LANGUAGE_KEYS[n]), value: n }))
  }

  function login(): Promise<void> {
    return deps.navigateTo(LOGIN_PAGE)
  }

  async function logout(): Promise<void> {
    const yes = await deps.confirm({
      title: deps.t('me.prompt'),
      content: deps.t('me.isLoginOut'),
      cancelText: deps.t('me.cancelText'),
      confirmText: deps.t('me.confirmText'),
    })
    if (yes) deps.store.commit('logout')
  }

  function chooseUser(value: string): void {
    deps.store.commit('switchUser', value === ANONYMOUS ? {} : { userSid: value })
    state.showUserSelector = false
  }

  function chooseLanguage(code: string): void {
    deps.locale.set(code)
    state.currentLang = code
    deps.useLocale(code)
    state.showLangSelector = false
  }

  /**
   * Nothing is sent and nothing deleted: the notice says so and names who can delete the
   * account, instead of telling of a request that was never made.
   */
  function deleteAccount(): void {
    deps.notice(
      store.hasLogin ? deps.t('me.delMessageContact', { phone: deps.contact.phone }) : deps.t('me.delMessage2'),
    )
  }

  async function backup(): Promise<void> {
    try {
      await deps.backup()
    } catch (e) {
      deps.fail(e)
      return
    }
    deps.notice(deps.t('me.backupCompleted'))
  }

  async function restore(): Promise<void> {
    const yes = await deps.confirm({ title: deps.t('me.prompt'), content: deps.t('me.backupLibraryMessage') })
    if (!yes) return
    try {
      await deps.restore()
    } catch (e) {
      deps.notice(e instanceof Error ? e.message : String(e))
      return
    }
    deps.notice(deps.t('me.restoreCompleted'))
  }

  function help(): Promise<void> {
    return deps.openUrl(deps.contact.helpUrl)
  }

  function versionText(): string {
    const app = deps.appInfo()
    return `${deps.t('me.appVersionNumber')}:${app.versionName} ${app.versionCode ?? ''}`
  }

  function version(): void {
    deps.notice(versionText())
  }

  /** The two pickers, each with its options, its preselection and what its confirmation does. */
  function pickers() {
    return [
      {
        name: 'user',
        open: state.showUserSelector,
        options: userOptions(),
        selected: selectedUser(),
        choose: chooseUser,
        close: () => (state.showUserSelector = false),
      },
      {
        name: 'language',
        open: state.showLangSelector,
        options: languageOptions(),
        selected: state.currentLang,
        choose: chooseLanguage,
        close: () => (state.showLangSelector = false),
      },
    ]
  }

  function phoneLabel(): string {
    return deps.t('me.customerServicePhone', { phone: deps.contact.phone })
  }

  return {
    state,
    load,
    userOptions,
    selectedUser,
    languageOptions,
    pickers,
    login,
    logout,
    chooseUser,
    chooseLanguage,
    deleteAccount,
    backup,
    restore,
    help,
    version,
    versionText,
    phoneLabel,
  }
}

export type MePage = ReturnType<typeof createMe>
