/*
 * Exercises the actions of createMe on the shared store, a dev server and a stored database, with
 * the screen parts replaced by fakes that append to one event list. page() builds the object,
 * whose dialogs answer with the module's answer flag and whose locale lives in platformLocale, and
 * loads it. Texts and call order both end up in events, so many checks compare that list as a
 * whole. The store, the translator and the flags outlive a test, which is why beforeEach resets
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@shell/store'
import { createTranslator } from '@shell/locale/i18n'
import { AppRepository } from '@shell/db/AppRepository'
import { FileHelper } from '@shell/utils/FileHelper'
import type { DevServer } from '../../../devserver/server'
import { login, logout, startKit } from '@shell/testing/devServerKit'
import { ANONYMOUS, createMe } from './me'

let server: DevServer
let events: string[]
let answer: boolean
const i18n = createTranslator('zh-Hans')
/**
 * Stands for the platform's setting: load() copies it into state.currentLang, and chooseLanguage()
 * writes it through the fake set.
 */
let platformLocale = 'zh-Hans'
let failBackup = false

/**
 * A missing version code is passed as null, because an undefined argument would be replaced by the
 * default '127'. The appInfo fake turns null back into undefined.
 */
function page(versionCode: string | null = '127') {
  const me = createMe({
    store,
    t: (k, p) => i18n.t(k, p),
    locale: {
      get: () => platformLocale,
      set: (l) => {
        events.push(`platform:${l}`)
        platformLocale = l
      },
    },
    useLocale: (l) => {
      // Records currentLang as it stands at the moment of the call, so the order inside
      // chooseLanguage() becomes visible. Reading me here works because the callback runs after
      // createMe has returned.
      events.push(`translator:${l} current:${me.state.currentLang}`)
      i18n.locale = l
    },
    navigateTo: async (url) => void events.push(`open:${url}`),
    confirm: async (o) => {
      events.push(`ask:${o.content}`)
      return answer
    },
    notice: (m) => events.push(`notice:${m}`),
    backup: async () => {
      if (failBackup) throw new Error('磁盘已满')
      await new AppRepository().backup()
    },
    restore: () => new AppRepository().restore(),
    appInfo: () => ({ name: 'Sorvelin', versionName: '1.0.1', versionCode: (versionCode ?? undefined) as string }),
    openUrl: async (url) => void events.push(`url:${url}`),
    contact: { phone: '400-1', helpUrl: 'https://help.example/' },
    fail: (e) => events.push(`fail:${(e as Error).message}`),
  })
  me.load()
  return me
}

beforeAll(async () => {
  server = await startKit()
})
afterAll(() => server.close())
beforeEach(() => {
  events = []
  answer = true
  failBackup = false
  platformLocale = 'zh-Hans'
  i18n.locale = 'zh-Hans'
  // Logging out drops the current user from the stored list, so the first one is made current and
  // logged out until the list is empty.
  while (store.state.allUserInfos.length) {
    store.commit('switchUser', { userSid: store.state.allUserInfos[0]!.Sid })
    logout()
  }
})

describe('my page: users', () => {
  it.each(['zh-Hans', 'en', 'de', 'nb', 'th'])(
    'nobody logged in and users stored (%s): the picker preselects the anonymous entry',
    async (locale) => {
      await login('demo', 'demo123')
      // An empty payload ends the work under a name but keeps demo among the stored users.
      store.commit('switchUser', {})
      i18n.locale = locale
      const me = page()
      expect(me.userOptions()).toEqual([
        { text: i18n.t('me.anonymous'), value: ANONYMOUS },
        { text: 'demo', value: String(store.state.allUserInfos[0]!.Sid) },
      ])
      expect(me.selectedUser()).toBe(ANONYMOUS)
    },
  )

  it('switches to a stored user and to anonymous work keeping the users; logging out removes the current one', async () => {
    const demo = await login('demo', 'demo123')
    const zhang = await login('zhang', 'zhang123')
    const me = page()
    expect(me.selectedUser()).toBe(zhang.Sid)
    me.state.showUserSelector = true
    me.chooseUser(String(demo.Sid))
    expect([store.state.userInfo.Code, me.state.showUserSelector]).toEqual(['demo', false])
    me.chooseUser(ANONYMOUS)
    expect([store.state.hasLogin, store.state.allUserInfos.length]).toEqual([false, 2])

    me.chooseUser(String(zhang.Sid))
    answer = false
    await me.logout()
    expect(store.state.userInfo.Code).toBe('zhang')
    answer = true
    await me.logout()
    // Two questions for two logouts: the declined one stopped at the dialog, and switching users
    // asks nothing.
    expect(events).toEqual(['ask:确定要退出登录吗?', 'ask:确定要退出登录吗?'])
    // Removing zhang does not make the remaining demo current; anonymous work follows.
    expect(store.state.hasLogin).toBe(false)
    expect(store.state.allUserInfos.map((u) => u.Code)).toEqual(['demo'])
  })

  it('the delete-account cell sends nothing and says whom to call; anonymous: nothing to delete', async () => {
    await login('demo', 'demo123')
    const me = page()
    me.deleteAccount()
    store.commit('switchUser', {})
    me.deleteAccount()
    expect(events).toEqual(['notice:本应用不会发送删除申请，请联系客服电话400-1删除账户。', 'notice:无可删除的用户!'])
    expect(store.state.allUserInfos).toHaveLength(1)
    // The login itself is an expected request, so Authenticate calls are left out before the list
    // must be empty.
    expect(server.control.requests().filter((r) => !r.url.includes('Authenticate'))).toEqual([])
  })
})

describe('my page: language, backup, version', () => {
  it('sets the platform locale, then the preselection, then the translator; labels follow', () => {
    const me = page()
    expect(me.languageOptions().map((o) => o.value)).toEqual(['en', 'zh-Hans', 'de', 'nb', 'th'])
    expect(me.languageOptions()[0]!.text).toBe('英语(English)')
    me.state.showLangSelector = true
    me.chooseLanguage('en')
    // The translator's entry already shows en as current, so a redraw started by useLocale finds
    // the new preselection.
    expect(events).toEqual(['platform:en', 'translator:en current:en'])
    expect(me.state.showLangSelector).toBe(false)
    expect(me.languageOptions()[0]!.text).toBe('English(英语)')
    expect(me.phoneLabel()).toBe('Customer service phone: 400-1')
  })

  it('restores the backed-up database; without a backup says so and keeps the database', async () => {
    const repo = new AppRepository(undefined, undefined, 'u-backup')
    const me = page()
    // A backup left from before would let the first restore succeed. A rejected removal is
    // ignored.
    await FileHelper.remove('_doc/bak.db').catch(() => undefined)
    await repo.setContext({ Sid: 'kept', Subject: { Name: 'a' } })
    await me.restore()
    // The rejection's message reaches the user through notice, not through fail, and the question
    // comes before the backup is looked for.
    expect(events).toEqual(['ask:确定要还原备份库吗?(注意此操作不可还原!)', 'notice:备份库不存在!'])
    expect((await repo.getAllContexts()).map((r) => r.Sid)).toEqual(['kept'])

    events = []
    await me.backup()
    // Written after the backup, so a completed restore must lose this row; the declined restore in
    // between changes nothing.
    await repo.setContext({ Sid: 'later', Subject: { Name: 'b' } })
    answer = false
    await me.restore()
    answer = true
    await me.restore()
    expect(events).toEqual([
      'notice:备份完成',
      'ask:确定要还原备份库吗?(注意此操作不可还原!)',
      'ask:确定要还原备份库吗?(注意此操作不可还原!)',
      'notice:还原完成',
    ])
    expect((await new AppRepository(undefined, undefined, 'u-backup').getAllContexts()).map((r) => r.Sid)).toEqual([
      'kept',
    ])

    events = []
    failBackup = true
    await me.backup()
    // The failure replaces the completion notice, because backup() returns from its catch.
    expect(events).toEqual(['fail:磁盘已满'])
  })

  // Without a code the text keeps its trailing space: '1.0.1', a space, then an empty string.
  it.each([
    ['127', 'App版本号:1.0.1 127'],
    [null, 'App版本号:1.0.1 '],
  ])('version code %s: the notice reads %j', (code, text) => {
    page(code).version()
    expect(events).toEqual([`notice:${text}`])
  })

  it('login opens the login page and help the help site', async () => {
    const me = page()
    await me.login()
    await me.help()
    expect(events).toEqual(['open:/pages/login/login', 'url:https://help.example/'])
  })
})
