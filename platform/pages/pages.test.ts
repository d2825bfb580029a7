// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { createPageApp, eventBus, onBackPress, onLoad, onUnload } from './index'
import type { AppConfig } from './types'
import { unmountPageAppsAfterEach } from './testing/cleanup'

/**
 * Called at the top level so that its hooks wrap each test in this file. An app that isn't passed
 * through the returned function stays mounted after its test.
 */
const unmountAfterTest = unmountPageAppsAfterEach()

/**
 * Builds page components that write their lifecycle calls into one shared log, so a test can
 * compare the order across pages and not just within one. `extra` is spread last: a hook given
 * there replaces the logging hook of the same name.
 */
function recorder() {
  const log: string[] = []
  const page = (name: string, extra: Record<string, unknown> = {}) =>
    defineComponent({
      template: `<div class="p-${name.replace(/\//g, '-')}">{{ name }}</div>`,
      data: () => ({ name }),
      onLoad(q: Record<string, string>) {
        log.push(`${name} load ${JSON.stringify(q)}`)
      },
      onShow() {
        log.push(`${name} show`)
      },
      onHide() {
        log.push(`${name} hide`)
      },
      onUnload() {
        log.push(`${name} unload`)
      },
      ...extra,
    })
  return { log, page }
}

/**
 * Gives the test a new host element and resolves once the entry page is shown, so the caller can
 * navigate at once. `config` is spread after the default title and may override it.
 */
async function start(config: Partial<AppConfig> & Pick<AppConfig, 'pages'>) {
  document.body.innerHTML = '<div id="app"></div>'
  const app = unmountAfterTest(createPageApp({ defaultTitle: '%locale.sorvelin%', ...config }))
  await app.mount('#app')
  return app
}

/**
 * Covered pages stay in the DOM with display none, so a result with one path also proves that the
 * other pages are hidden.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('.sv-page')]
    .filter((e) => e.style.display !== 'none')
    .map((e) => e.dataset.page)

describe('page framework', () => {
  it('opens pages by path with their query, keeps the stack and runs the lifecycle in order', async () => {
    const { log, page } = recorder()
    const app = await start({
      pages: [
        { path: 'pages/index/index', component: page('index') },
        { path: 'pages/naireMng/naireMng', component: async () => ({ default: page('mng') }) },
        { path: 'pages/survey/survey', component: page('survey') },
      ],
    })
    // Covers both url forms, with and without the leading slash, and a query value that must
    // arrive decoded: "a%20b" becomes "a b".
    await app.navigateTo('/pages/naireMng/naireMng?sid=a%20b&n=1')
    await app.navigateTo('pages/survey/survey?route=survey')
    expect(app.pages().map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/naireMng/naireMng',
      'pages/survey/survey',
    ])
    expect(app.pages()[1].query).toEqual({ sid: 'a b', n: '1' })
    expect(visible()).toEqual(['pages/survey/survey'])
    await app.navigateBack(2)
    await app.redirectTo('/pages/survey/survey')
    // A covered page hides before the new one loads. Going back two pages unloads survey, then
    // mng, and shows index once, without showing mng in between. The redirect unloads index with
    // no hide before it.
    expect(log).toEqual([
      'index load {}',
      'index show',
      'index hide',
      'mng load {"sid":"a b","n":"1"}',
      'mng show',
      'mng hide',
      'survey load {"route":"survey"}',
      'survey show',
      'survey unload',
      'mng unload',
      'index show',
      'index unload',
      'survey load {}',
      'survey show',
    ])
    await expect(app.navigateTo('/pages/none/none')).rejects.toThrow(/页面不存在/)
  })

  it('lets a page refuse the back key and back navigation', async () => {
    const { page } = recorder()
    let busy = true
    const froms: string[] = []
    const app = await start({
      pages: [
        { path: 'pages/index/index', component: page('index') },
        {
          path: 'pages/survey/survey',
          component: defineComponent({
            template: '<p>survey</p>',
            setup() {
              // The hook reads `busy` at each call, so the test can switch from refusing (true) to
              // letting go without opening the page again.
              onBackPress((e) => {
                froms.push(e.from)
                return busy
              })
            },
          }),
        },
      ],
    })
    await app.navigateTo('/pages/survey/survey')
    await app.pressBack()
    await app.navigateBack()
    expect(app.pages()).toHaveLength(2)
    busy = false
    await app.pressBack()
    expect(app.pages()).toHaveLength(1)
    // Four back steps leave three entries: two refused, one accepted. The fourth reaches the index
    // page, which has no such hook.
    expect(froms).toEqual(['backbutton', 'navigateBack', 'backbutton'])
    await app.pressBack() // the last page stays
    expect(app.pages()).toHaveLength(1)
  })

  it('switches tabs: other pages close, a tab page loads once and keeps its state', async () => {
    const { log, page } = recorder()
    const app = await start({
      pages: [
        { path: 'pages/index/index', component: page('index') },
        { path: 'pages/dataMng/dataMng', component: page('data') },
        { path: 'pages/me/me', component: page('me') },
      ],
      tabBar: {
        items: [
          { pagePath: 'pages/index/index', text: '%locale.projectList%' },
          { pagePath: 'pages/me/me', text: '%locale.me%' },
        ],
      },
      // The key arrives without its percent signs: "%locale.me%" is looked up as "locale.me". An
      // unknown key comes back unchanged.
      translate: (k) => ({ 'locale.projectList': '项目列表', 'locale.me': '我的' })[k] ?? k,
    })
    expect(document.querySelector('.sv-tabbar')?.textContent).toBe('项目列表我的')
    document.querySelector<HTMLElement>('[data-tab="pages/me/me"]')!.click()
    // A click gives no promise to await, so a timer turn lets the tab switch finish. It still
    // fires under the fake timers because they follow the clock.
    await new Promise((r) => setTimeout(r, 0))
    expect(visible()).toEqual(['pages/me/me'])
    await app.switchTab('/pages/index/index')
    await app.navigateTo('/pages/dataMng/dataMng')
    // The tab bar is gone while a page that is not a tab is on top.
    expect(document.querySelector('.sv-tabbar')).toBeNull()
    await app.switchTab('/pages/me/me')
    await app.switchTab('/pages/index/index')
    await app.switchTab('/pages/me/me')
    // The spaces in ' load ' keep the "unload" lines out. The me tab is shown three times but
    // loads once.
    expect(log.filter((l) => l.includes(' load '))).toEqual(['index load {}', 'me load {}', 'data load {}'])
    expect(log).toContain('data unload')
    // Switching tabs unloads the data page only; index and me are hidden and keep their state.
    expect(log.filter((l) => l.includes('unload'))).toEqual(['data unload'])
    expect(visible()).toEqual(['pages/me/me'])
    await expect(app.navigateTo('/pages/me/me')).rejects.toThrow(/switchTab/)
    await expect(app.switchTab('/pages/dataMng/dataMng')).rejects.toThrow(/标签页/)
  })

  it('shows titles as message keys or fixed texts, and re-translates them on demand', async () => {
    // Kept in a variable so that changing an entry later can stand for a locale change.
    const texts: Record<string, string> = { 'locale.sorvelin': 'Sorvelin', 'locale.dataManagement': '数据管理' }
    const app = await start({
      pages: [
        { path: 'pages/survey/survey', component: { template: '<p/>' } },
        { path: 'pages/dataMng/dataMng', title: '%locale.dataManagement%', component: { template: '<p/>' } },
        { path: 'pages/sessionNaire/sessionNaire', title: '查看作答', component: { template: '<p/>' } },
      ],
      translate: (k) => texts[k] ?? k,
    })
    // Finds the shown page by its missing style attribute, since a hidden one carries an inline
    // display. This test only moves forward, so the page on top has never been hidden before.
    const title = () => document.querySelector('.sv-page:not([style]) .van-nav-bar__title')?.textContent
    // The survey page has no title of its own, so the translated default title appears.
    expect(title()).toBe('Sorvelin')
    await app.navigateTo('/pages/dataMng/dataMng')
    expect(title()).toBe('数据管理')
    // Changing this plain object alone updates nothing on screen; refreshTexts() translates again,
    // and nextTick() waits for Vue to render the result.
    texts['locale.dataManagement'] = 'Data management'
    app.refreshTexts()
    await nextTick()
    expect(title()).toBe('Data management')
    expect(document.title).toBe('Data management')
    await app.redirectTo('/pages/sessionNaire/sessionNaire')
    expect(title()).toBe('查看作答')
  })

  it('hands errors of page hooks, also of their async work, to the app error handler', async () => {
    const handler = vi.fn()
    document.body.innerHTML = '<div id="app"></div>'
    const app = unmountAfterTest(
      createPageApp({
        defaultTitle: 'x',
        pages: [
          {
            path: 'pages/index/index',
            component: defineComponent({
              template: '<p/>',
              setup() {
                onLoad(() => {
                  throw new Error('sync')
                })
                // The rejection comes after the hook has returned, so a try/catch around the call
                // can't see it; the hook runner attaches a rejection handler to the returned
                // promise.
                onUnload(async () => {
                  throw new Error('async')
                })
              },
            }),
          },
          { path: 'pages/me/me', component: { template: '<p/>' } },
        ],
      }),
    )
    // Set before mount() because the entry page's onLoad already throws during it. start() mounts
    // straight away, which is why this test builds its app itself.
    app.app.config.errorHandler = handler
    await app.mount('#app')
    await app.redirectTo('/pages/me/me')
    await new Promise((r) => setTimeout(r, 0))
    // The third argument names the page and the hook. Both mount() and redirectTo() resolve
    // although a hook failed, and each error is reported once.
    expect(handler.mock.calls.map((c) => [(c[0] as Error).message, c[2]])).toEqual([
      ['sync', 'page pages/index/index onLoad'],
      ['async', 'page pages/index/index onUnload'],
    ])
  })

  it('hides and shows the top page when the app goes to the background and comes back', async () => {
    const { log, page } = recorder()
    const app = await start({
      pages: [
        { path: 'pages/index/index', component: page('index') },
        { path: 'pages/survey/survey', component: page('survey') },
      ],
    })
    await app.navigateTo('/pages/survey/survey')
    // Emptied in place, because the pages' hooks hold this same array.
    log.length = 0
    for (const state of ['hidden', 'visible']) {
      // An own property hides the getter that document inherits. It must be configurable, or the
      // second round could not define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // The covered index page hears nothing of either change.
    expect(log).toEqual(['survey hide', 'survey show'])
  })

  it('offers one app-wide event bus', () => {
    const seen: unknown[] = []
    eventBus.on('loginSuccess', (e) => seen.push(e))
    eventBus.emit('loginSuccess', { Sid: 'u1' })
    // Without a handler argument, mitt drops all handlers of this event, so the second emit
    // reaches nobody.
    eventBus.off('loginSuccess')
    eventBus.emit('loginSuccess', 2)
    expect(seen).toEqual([{ Sid: 'u1' }])
  })
})
