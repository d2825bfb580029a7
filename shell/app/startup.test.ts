// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@platform/index'
import type { TestPlatform } from '@platform/node'
import { AppStorage } from '@shell/storage/AppStorage'
import { store } from '@shell/store'
import { request } from '@shell/api/request'
import { globalErrorHandler } from './errorHandler'
import { i18n } from './i18n'
import { loginOpener, startShell, startupSteps, type Shell } from './startup'
import { splashShown } from './splash'
import { toast } from './toast'

let shell: Shell
const user = { Sid: 'u1', Code: 'c', Token: 't', OrgSid: 'o' }

// Starts one shell that all the tests below share, so their order matters, and a test that opens
// pages goes back to the entry page before it ends. Fake timers go in before the start, so that
// the splash timer set at launch runs on the clock the tests advance by hand.
beforeAll(async () => {
  vi.useFakeTimers()
  // Offline: the entry page lists what is stored and does not reach for a server.
  ;(getPlatform() as TestPlatform).setOnline(false, 'none')
  // The users must be in storage before startShell runs, because launch is what reads them into
  // the store.
  AppStorage.setJSON('AllUser', [user])
  AppStorage.setJSON('User', user)
  document.body.innerHTML = '<div id="app"></div>'
  shell = startShell('#app')
  await shell.mounted
})
afterAll(() => vi.useRealTimers())

describe('shell start-up', () => {
  it('installs the members in order, mounts, then launches', () => {
    expect(startupSteps).toEqual([
      'components',
      '$toast',
      'rules',
      '$store',
      '$Http',
      'errorHandler',
      'mount',
      'launch',
    ])
    const g = shell.app.config.globalProperties
    expect([g.$toast, g.$store, g.$Http, g.$throw]).toEqual([toast, store, request, globalErrorHandler])
    expect(shell.app.config.errorHandler).toBeTypeOf('function')
  })

  it('restores the stored users at launch, before the entry page opens', () => {
    expect(store.state.hasLogin).toBe(true)
    expect(store.state.allUserInfos).toEqual([user])
    expect(shell.pageApp.pages().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(document.querySelector('[data-page="pages/index/index"]')?.textContent).toContain(
      i18n.t('locale.projectList'),
    )
  })

  it('closes the splash screen 3000 ms after launch', () => {
    // This relies on the fake clock not having moved since launch: 2999 ms leave the splash up and
    // one more closes it. The tests that use vi.waitFor must come later, since it advances fake
    // timers itself while it polls.
    expect(splashShown()).toBe(true)
    vi.advanceTimersByTime(2999)
    expect(splashShown()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(splashShown()).toBe(false)
  })

  it('shows the default title, the product name of the current locale, on the survey page', async () => {
    // The web view's frame gets an empty document of its own: happy-dom loads no pages in frames,
    // and says so on a console that no test can capture.
    vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLIFrameElement) {
      this.srcdoc = '<!doctype html>'
    })
    await shell.pageApp.navigateTo('/pages/survey/survey?sid=n1')
    expect(document.title).toBe('Sorvelin')
    i18n.locale = 'th'
    shell.pageApp.refreshTexts()
    await vi.waitFor(() => expect(document.title).toBe('ซอร์เวลิน'))
    // i18n is one shared object, so the locale is set back here rather than left at 'th' for the
    // tests that follow.
    i18n.locale = 'zh-Hans'
    await shell.pageApp.navigateBack()
  })

  it('opens one login page for several refused calls', async () => {
    const open = loginOpener(shell.pageApp)
    open('/pages/login/login')
    // The first navigation is still pending here, so the opener's own promise stops this call. The
    // call made after the login page has appeared is stopped by the page list, even if that
    // promise has already been cleared.
    open('/pages/login/login')
    await vi.waitFor(() => expect(shell.pageApp.pages().at(-1)?.path).toBe('pages/login/login'))
    open('/pages/login/login')
    expect(shell.pageApp.pages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/login/login'])
    await shell.pageApp.navigateBack()
  })

  it('opens no more login pages during a storm of refused calls while one is open', async () => {
    const open = loginOpener(shell.pageApp)
    const paths = () => shell.pageApp.pages().map((p) => p.path)
    for (let i = 0; i < 12; i++) open('/pages/login/login')
    await vi.waitFor(() => expect(shell.pageApp.pages().at(-1)?.path).toBe('pages/login/login'))
    // a page opened from the login page, and more refused calls behind it
    await shell.pageApp.navigateTo('/pages/dataMng/dataMng')
    for (let i = 0; i < 12; i++) open('/pages/login/login')
    // A navigation started by mistake would finish a little later, so some fake time passes before
    // the page list is compared.
    await vi.advanceTimersByTimeAsync(100)
    expect(paths()).toEqual(['pages/index/index', 'pages/login/login', 'pages/dataMng/dataMng'])
    // Goes back two pages at once, over the data page and the login page, so the page list no
    // longer holds the login path and the opener is free again.
    await shell.pageApp.navigateBack(2)
    // once it is closed, the next refused call opens it again
    open('/pages/login/login')
    await vi.waitFor(() => expect(paths()).toEqual(['pages/index/index', 'pages/login/login']))
    await shell.pageApp.navigateBack()
  })

  it('registers every page at its path', async () => {
    for (const path of [
      'pages/dataMng/dataMng',
      'pages/commitData/commitData',
      'components/tobrin-customerFind/choose-customer',
    ]) {
      // Navigation takes the path with a leading slash, while the page list keeps it without one.
      await shell.pageApp.navigateTo('/' + path)
      expect(shell.pageApp.pages().at(-1)?.path).toBe(path)
      await shell.pageApp.navigateBack()
    }
  })
})
