/*
 * Drives the project list's state and actions against a local dev server, with the real store,
 * repository and search service. Screen effects are replaced by functions that push short strings
 * into one shared `events` array, so a comparison of that array checks both which effects ran and
 * their order. Setup before each test gives a fresh login and an empty list, and the tests build
 * their own list through `page()`. A test empties `events` between steps to look at one step
 * alone. Some searches run on after `show()` has resolved, so the tests poll with `until` before
 * they compare.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetworkStatus, NetworkType } from '@platform/http/types'
import { store } from '@shell/store'
import { i18n } from '@shell/app/i18n'
import { QuestionnaireService } from '@shell/services/QuestionnaireService'
import { currentRepository } from '@shell/db/currentRepository'
import type { QuestionnaireRecord } from '@engine/services/records'
import type { DevServer } from '../../../devserver/server'
import { SAMPLE_NAIRES } from '../../../devserver/samples'
import { login, logout, startKit } from '@shell/testing/devServerKit'
import { createProjectList, sortProjects } from './projectList'

let server: DevServer
let events: string[]
/**
 * The answer to `networkType()`, read at call time. Changing it tells the page nothing until the
 * next `show()`; a status event has to go through `networkListener`.
 */
let network: NetworkType
let networkListener: ((s: NetworkStatus) => void) | null

function page(overrides: Partial<Parameters<typeof createProjectList>[0]> = {}) {
  return createProjectList({
    store,
    // The repository is looked up on each call, so a page follows a login or logout that happens
    // after it was created.
    storedProjects: () => currentRepository().getAllContexts(),
    search: async (contexts, anonymous) => {
      // Pushed before the request starts, so a search that fails or is refused still leaves its
      // mark, ahead of any `clear` or `fail`.
      events.push(`search:${anonymous ? 'anonymous' : 'user'}`)
      return new QuestionnaireService(currentRepository()).Search(contexts, anonymous)
    },
    checkUpdate: async () => void events.push('update'),
    network: {
      networkType: async () => network,
      onNetworkChange: (l) => {
        // Filled in by `load()`. A test that calls `networkListener` must have called `load()`
        // first, since setup resets it to null.
        networkListener = l
        return () => undefined
      },
    },
    toast: {
      loading: (m) => events.push(`loading:${m}`),
      clear: () => events.push('clear'),
      success: () => undefined,
      fail: () => undefined,
    },
    t: (k) => i18n.t(k),
    navigateTo: async (url) => void events.push(`open:${url}`),
    startPullDownRefresh: () => events.push('pull'),
    stopPullDownRefresh: () => events.push('stop'),
    onLogin: () => undefined,
    wideScreen: () => false,
    setTabBarStyle: () => undefined,
    fail: (e) => events.push(`fail:${(e as Error).message}`),
    ...overrides,
  })
}
const names = () => store.state.contexts.map((c) => (c.Subject as { Name: string }).Name)
/**
 * Polls up to 500 times with 10 ms pauses, about five seconds. The closing expectation turns a
 * timeout into a failed test instead of letting the test go on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

beforeAll(async () => {
  server = await startKit()
})
afterAll(() => server.close())
// The login comes before the deletions because `currentRepository()` serves the current user: the
// records to remove are those of the user the test will run as.
beforeEach(async () => {
  events = []
  network = 'wifi'
  networkListener = null
  server.control.clearFaults()
  logout()
  await login()
  for (const r of await currentRepository().getAllContexts()) await currentRepository().deleteContext(r.Sid)
  store.commit('setContexts', { contexts: [] })
})

describe('project order', () => {
  const r = (Sid: string, PublishTime?: number, ModifyTime?: number): QuestionnaireRecord => ({
    Sid,
    PublishTime,
    ModifyTime,
  })
  // The third argument is the expected order of Sids joined into one string. In the first row c
  // and b have a PublishTime and so precede a, although a has the highest ModifyTime (9); c (5)
  // then precedes b (1), giving "cba". In the second row a and b tie, and the reversal before the
  // stable sort puts b first.
  it.each([
    ['downloaded first, then by ModifyTime, latest first', [r('a', undefined, 9), r('b', 1, 1), r('c', 1, 5)], 'cba'],
    ['equal keys in the reverse of the order read', [r('a', 1, 5), r('b', 1, 5), r('c')], 'bac'],
    ['a record without ModifyTime last in its group', [r('a', 1), r('b', 1, 2), r('c'), r('d', undefined, 3)], 'badc'],
  ])('%s', (_, records, order) => {
    expect(
      sortProjects(records)
        .map((x) => x.Sid)
        .join(''),
    ).toBe(order)
  })
})

describe('project list page', () => {
  it('first online show: update check, then one search with the waiting notice; later shows search quietly', async () => {
    const list = page()
    list.load()
    await list.show()
    // A new page starts as not connected, so finding wifi counts as a change. That path starts the
    // search without awaiting it, and `show()` resolves while the search is still running.
    await until(() => events.includes('clear'))
    expect(events).toEqual(['update', 'loading:查询中', 'search:user', 'clear'])
    expect(names()).toContain('社区生活调查')
    expect(names()).not.toContain('未发布的问卷')
    expect(store.state.contexts.every((c) => list.getNote(c) === '未下载')).toBe(true)
    expect(list.getThumb(store.state.contexts[0]!)).toBe('../../static/images/download.png')

    events = []
    await list.show()
    // The connection state is unchanged this time, so `show()` awaits the search itself and no
    // polling is needed.
    expect(events).toEqual(['update', 'search:user'])

    // Offline: the stored list, no update check and no search.
    events = []
    // The event sets the page to disconnected and starts nothing. The following `show()` then
    // finds "none", which is no change, so it only reads the stored list.
    networkListener!({ isConnected: false, networkType: 'none' })
    network = 'none'
    await list.show()
    expect(events).toEqual([])
    expect(names()).toContain('社区生活调查')
    // Back online: the status event searches with the notice.
    networkListener!({ isConnected: true, networkType: 'wifi' })
    await until(() => events.includes('clear'))
    expect(events).toEqual(['loading:查询中', 'search:user', 'clear'])
  })

  it('a show while a search runs does nothing; a failed search keeps the list and clears the notice', async () => {
    const list = page()
    list.load()
    await list.show()
    await until(() => events.includes('clear'))
    const before = names()

    // The delay keeps the search open long enough for the second `show()` to find `isBusy` set.
    // That call returns before the update check, so only one "update" is recorded.
    server.control.addFault({ kind: 'slow', path: '/odata/Questionnaires', ms: 300 })
    events = []
    const slow = list.show()
    await until(() => list.state.isBusy)
    await list.show()
    await slow
    expect(events).toEqual(['update', 'search:user'])

    server.control.addFault({ kind: 'error500', path: '/odata/Questionnaires' })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    events = []
    // Written directly to the state, which starts no search. The next `show()` then sees a change
    // to online and takes the path with the waiting notice, where errors end in `fail`.
    list.state.isNetworkConnected = false
    await list.show()
    await until(() => events.some((e) => e.startsWith('fail:')))
    expect(events.slice(0, 3)).toEqual(['update', 'loading:查询中', 'search:user'])
    expect(events.slice(3)).toEqual(['clear', expect.stringMatching(/^fail:/)])
    // The flag must drop after a failure too; left set, it would make later shows and searches
    // return at once.
    expect(list.state.isBusy).toBe(false)
    expect(names()).toEqual(before)
    expect(logged.mock.calls.map((c) => String(c[0]))).toEqual(['请求失败'])
    logged.mockRestore()
  })

  it('after a refused login the list stays and the expired-login notice is not cleared', async () => {
    const list = page()
    list.load()
    await list.show()
    await until(() => events.includes('clear'))
    const before = names()
    server.control.expireTokens()
    events = []
    list.state.isNetworkConnected = false
    await list.show()
    // The refused search adds no further event, so the end is recognised by `isBusy` dropping. No
    // "clear" may follow, because the search returned nothing.
    await until(() => !list.state.isBusy && events.includes('search:user'))
    expect(events).toEqual(['update', 'loading:查询中', 'search:user'])
    expect(names()).toEqual(before)
  })

  it('marks a stored project upgradable by the last search only, and opens its management page', async () => {
    const repo = currentRepository()
    const subject = { Name: '社区生活调查' }
    // Both records carry a PublishTime and count as downloaded, so ModifyTime decides: 9 comes
    // before 5. The community project has a Sid the server knows, with a PublishTime of 1000 that
    // differs from the server's; "gone-1" exists only locally.
    await repo.setContext(
      { Sid: SAMPLE_NAIRES.community, Subject: subject, PublishTime: 1_000, ModifyTime: 5 },
      { Sid: 'gone-1', Subject: { Name: '本地旧项目' }, PublishTime: 2_000, ModifyTime: 9 },
    )
    const list = page()
    network = 'none'
    await list.show()
    const byName = (n: string) => store.state.contexts.find((c) => (c.Subject as { Name: string }).Name === n)!
    expect(names()).toEqual(['本地旧项目', '社区生活调查'])
    // Nothing has been searched on this page yet, so there is no server record to compare with and
    // the answer is false.
    expect(list.isUpgradable(byName('社区生活调查'))).toBe(false)

    network = 'wifi'
    await list.show()
    await until(() => events.includes('clear'))
    // Looked up again because the search replaced the store's list.
    const community = byName('社区生活调查')
    expect(list.getNote(community)).toMatch(/^发布时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 可更新$/)
    expect(list.getThumb(community)).toBe('../../static/images/upgrade.png')
    await list.enterContext(community)
    expect(events.at(-1)).toBe(`open:/pages/naireMng/naireMng?sid=${SAMPLE_NAIRES.community}&isUpgradable=true`)

    // The finder: the list's names in order; a pick that matches nothing opens nothing.
    expect(list.getChooseData()[0]).toEqual({
      name: names()[0],
      custId: store.state.contexts[0]!.Sid,
      firstWord: '',
      firstWordCode: '',
      address: '',
    })
    events = []
    await list.chooseData({ nameInfo: 'x', custIdInfo: 'none' })
    expect(events).toEqual([])
  })

  it('pull-down searches only while connected and stops its indicator at once; anonymous searches anonymously', async () => {
    logout()
    const list = page()
    list.load()
    network = 'none'
    await list.show()
    list.pullDownRefresh()
    // Offline, the pull only stops the indicator.
    expect(events).toEqual(['stop'])
    network = 'wifi'
    list.state.isNetworkConnected = true
    list.pullDownRefresh()
    await until(() => !list.state.isBusy)
    // The search mark comes before the second "stop" because the search function is called
    // synchronously, while the indicator is stopped without waiting for the result. There is no
    // "loading" entry, as this path skips the notice.
    expect(events).toEqual(['stop', 'search:anonymous', 'stop'])
  })
})
