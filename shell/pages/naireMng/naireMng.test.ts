/*
 * Drives the project management page with the store, the repository and the download service
 * working against a dev server, while toast, title, navigation and failures are recorded in
 * events. A test calls page(), which loads the query, then show(), which picks the project's
 * record from store.state.contexts, and then an action; onSurvey() does nothing until show() has
 * found a record. beforeEach logs in again and leaves one project that is not downloaded.
 * download() brings it to the downloaded state through a page object of its own, and later pages
 * see that through the store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@shell/store'
import { i18n } from '@shell/app/i18n'
import { QuestionnaireService } from '@shell/services/QuestionnaireService'
import { currentRepository } from '@shell/db/currentRepository'
import type { NaireSessionRecord } from '@engine/services/records'
import type { DevServer } from '../../../devserver/server'
import { SAMPLE_NAIRES } from '../../../devserver/samples'
import { login, logout, startKit } from '@shell/testing/devServerKit'
import { insertSession } from '@shell/testing/storedRows'
import { countSessions, createNaireMng } from './naireMng'

let server: DevServer
let events: string[]
/**
 * What the fake navigateTo waits for. It is resolved by default; a test that needs a page stuck in
 * the middle of opening puts a pending promise here.
 */
let opening: Promise<void> = Promise.resolve()

/**
 * isUpgradable is a string because it arrives as a query value; load() takes only the exact text
 * 'true' as set.
 */
function page(sid = SAMPLE_NAIRES.community, isUpgradable = 'false', locale = 'zh-Hans') {
  const mng = createNaireMng({
    store,
    sessionHistory: (s) => currentRepository().getNaireSessionHistory(s),
    syncContext: (org, s, progress) => new QuestionnaireService(currentRepository()).syncContext(org, s, progress),
    toast: { loading: (m) => events.push(`loading:${m}`), clear: () => events.push('clear') },
    t: (k) => i18n.t(k),
    setTitle: (title) => events.push(`title:${title}`),
    navigateTo: async (url) => {
      events.push(`open:${url}`)
      await opening
    },
    locale: () => locale,
    // The space in the path shows whether the launch query encodes it properly.
    docsRoot: async () => '/data/my docs/_doc',
    fail: (e) => events.push(`fail:${(e as Error).message}`),
  })
  mng.load({ sid, isUpgradable })
  return mng
}

async function download(): Promise<void> {
  const mng = page()
  await mng.show()
  await mng.onSync()
}

/**
 * With no further fields a session counts as suspended and not uploaded, since both OverTime and
 * CommitTime are missing.
 */
const session = (Sid: string, fields: Partial<NaireSessionRecord>): NaireSessionRecord => ({
  Sid,
  NaireSid: SAMPLE_NAIRES.community,
  UserSid: String(store.state.userInfo.Sid),
  ...fields,
})

beforeAll(async () => {
  server = await startKit()
})
afterAll(() => server.close())
beforeEach(async () => {
  events = []
  server.control.clearFaults()
  logout()
  await login()
  const repo = currentRepository()
  // Projects stored by an earlier test would otherwise reach the store through setContexts below.
  for (const r of await repo.getAllContexts()) await repo.deleteContext(r.Sid)
  await repo.setContext({ Sid: SAMPLE_NAIRES.community, Subject: { Name: '社区生活调查' }, App_Resumable: false })
  store.commit('setContexts', { contexts: await repo.getAllContexts() })
})

describe('counters', () => {
  it('counts each session once by finish and once by upload', () => {
    const s = (OverTime: unknown, Success: unknown, CommitTime: unknown) =>
      session('x', { OverTime, Success, CommitTime }) as NaireSessionRecord
    // Each group adds up to the five sessions: 2 + 2 + 1 by finish and 2 + 3 by upload. The two
    // suspended ones are the null and the undefined OverTime.
    expect(
      countSessions([
        s(null, true, undefined), // not finished: suspended whatever its Success
        s(undefined, false, 1),
        s(5, undefined, null), // finished without Success: success
        s(5, true, 2),
        s(5, false, '3'), // a CommitTime that is not a number is not uploaded
      ]),
    ).toEqual({ Success: 2, Suspend: 2, Prohibit: 1, uploaded: 2, notUploaded: 3 })
  })
})

describe('project management page', () => {
  it('downloads with its progress texts; the buttons follow the state; the list sees the change', async () => {
    const mng = page()
    await mng.show()
    expect(events).toEqual(['title:社区生活调查'])
    expect(mng.buttons()).toEqual({ download: true, update: false, start: false, dataMng: false })
    expect(mng.getNote()).toBe('未下载')

    events = []
    // A progress text may be reported repeatedly; the Set below keeps the first occurrence of
    // each, so the order of the phases is still checked.
    await mng.onSync()
    // Files are fetched before anything stored is touched.
    expect([...new Set(events)]).toEqual([
      'loading:开始下载',
      'loading:正在查询...',
      'loading:正在下载资源',
      'loading:正在清空问卷...',
      'loading:正在加载问卷...',
      'clear',
    ])
    expect(mng.buttons()).toEqual({ download: false, update: false, start: true, dataMng: true })
    // onSync() assigns the downloaded fields onto the record that show() took from the store, so
    // the store's list changes without a commit.
    expect(store.state.contexts[0]!.PublishTime).toEqual(expect.any(Number))
    expect(mng.getNote()).toMatch(/^发布时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('a failed update leaves the record and the update button as they were', async () => {
    await download()
    const mng = page(SAMPLE_NAIRES.community, 'true')
    await mng.show()
    expect(mng.buttons()).toEqual({ download: false, update: true, start: false, dataMng: true })
    expect(mng.getNote()).toMatch(/ 可更新$/)
    // Kept as text, because the record is changed in place and a mere reference would change along
    // with it.
    const before = JSON.stringify(store.state.contexts[0])

    server.control.addFault({ kind: 'error500', path: '/DownloadFiles/' })
    events = []
    await mng.onSync()
    // The loading toast is cleared before the error is handed on.
    expect(events.at(-2)).toBe('clear')
    expect(events.at(-1)).toMatch(/^fail:/)
    expect(mng.state).toMatchObject({ isUpgradable: true, isBusy: false })
    expect(JSON.stringify(store.state.contexts[0])).toBe(before)

    // The same page can retry: the failed attempt released isBusy and left isUpgradable set.
    await mng.onSync()
    expect(mng.buttons()).toEqual({ download: false, update: false, start: true, dataMng: true })
  })

  it('counts the user’s sessions on each show', async () => {
    const repo = currentRepository()
    await insertSession(repo, session('s1', { OverTime: 5, Success: true, CommitTime: 9 }))
    await insertSession(repo, session('s2', { Success: true }))
    // This finished session of another user must not show up; otherwise Success would be 2 and
    // notUploaded 2.
    await insertSession(repo, { ...session('s3', { OverTime: 5 }), UserSid: 'someone-else' })
    const mng = page()
    await mng.show()
    // s2 has Success true but no OverTime, so it counts as suspended.
    expect(mng.state.counts).toEqual({ Success: 1, Suspend: 1, Prohibit: 0, uploaded: 1, notUploaded: 1 })
  })

  it('opens one survey host at a time with the launch query, and refuses back while busy', async () => {
    await download()
    let done!: () => void
    opening = new Promise((r) => (done = r))
    const mng = page(SAMPLE_NAIRES.community, 'false', 'en')
    await mng.show()
    events = []
    const first = mng.onSurvey()
    // Returns at once because isBusy is set. If it got through, it would wait on the same pending
    // promise and the test would hang.
    await mng.onSurvey()
    await new Promise((r) => setTimeout(r, 10))
    expect(mng.backPress()).toBe(true)
    done()
    await first
    expect(mng.backPress()).toBe(false)
    expect(events).toHaveLength(1)
    // The opened address is a bare path, so URL needs some base to parse it; the host is not
    // checked.
    const url = new URL(events[0]!.slice('open:'.length), 'http://x')
    expect(url.pathname).toBe('/pages/survey/survey')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      route: 'survey',
      orgSid: String(store.state.userInfo.OrgSid),
      sid: SAMPLE_NAIRES.community,
      userSid: String(store.state.userInfo.Sid),
      theme: 'default',
      lang: 'en-US',
      // Encoded as a whole once; the address adds its own layer.
      privateDocPath: encodeURIComponent('file:///data/my docs/_doc'),
    })
    // Comparing objects ignores the order of keys, so the order of the query pairs is checked
    // separately.
    expect([...url.searchParams.keys()]).toEqual([
      'route',
      'orgSid',
      'sid',
      'userSid',
      'theme',
      'lang',
      'privateDocPath',
    ])
    opening = Promise.resolve()
  })

  it.each([
    ['zh-Hans', 'zh-CN'],
    ['th', 'th'],
  ])('anonymous work in %s: no organisation or user, language %s', async (locale, lang) => {
    logout()
    const repo = currentRepository()
    await repo.setContext({ Sid: SAMPLE_NAIRES.open, Subject: { Name: '公开问卷' }, PublishTime: 1 })
    store.commit('setContexts', { contexts: await repo.getAllContexts() })
    const mng = page(SAMPLE_NAIRES.open, 'false', locale)
    await mng.show()
    events = []
    await mng.onSurvey()
    const url = new URL(events[0]!.slice('open:'.length), 'http://x')
    // Without a login the query is built for a null user, which leaves out orgSid and userSid
    // altogether instead of sending them empty.
    expect([...url.searchParams.keys()]).toEqual(['route', 'sid', 'theme', 'lang', 'privateDocPath'])
    expect(url.searchParams.get('lang')).toBe(lang)
  })

  // resumable needs both a project that is not upgradable and an App_Resumable other than false.
  // In the last row true becomes 'false' because the pending update wins.
  it.each([
    ['false', true, 'true'],
    ['false', false, 'false'],
    ['true', true, 'false'],
  ])('upgradable %s, App_Resumable %s: data management opens resumable=%s', async (up, resumable, expected) => {
    store.state.contexts[0]!.App_Resumable = resumable
    const mng = page(SAMPLE_NAIRES.community, up)
    await mng.show()
    events = []
    await mng.onDataMng()
    expect(events).toEqual([`open:/pages/dataMng/dataMng?sid=${SAMPLE_NAIRES.community}&resumable=${expected}`])
  })
})
