// @vitest-environment happy-dom
import { afterAll, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createPageApp, onBackPress } from './index'
import type { HistoryHost } from './history'

/** A browser history: entries, a position, and popstate fired after the traversal, as browsers do. */
function fakeWindow() {
  // Starts with one entry, as a window does that has just loaded the app's document; `at` is the
  // index of the current entry.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let at = 0
  const listeners: ((e: PopStateEvent) => void)[] = []
  const host: HistoryHost = {
    location: { pathname: '/', search: '' },
    history: {
      get state() {
        return entries[at].state
      },
      pushState(state, _t, url) {
        // A push drops the entries ahead of the position. With three entries and `at` 1, index 2
        // is removed and the new entry takes its place.
        entries.splice(at + 1, entries.length, { state, url: String(url) })
        at++
      },
      replaceState(state, _t, url) {
        entries[at] = { state, url: String(url) }
      },
      go(delta = 0) {
        // The target is clamped to the existing entries. With two entries and `at` 1, going
        // forward gives 1 again, so nothing moves and no popstate fires.
        const to = Math.max(0, Math.min(entries.length - 1, at + delta))
        if (to === at) return
        setTimeout(() => {
          // The position changes before the listeners run, so a listener that reads
          // `history.state` sees the entry arrived at.
          at = to
          for (const l of listeners) l({ state: entries[at].state } as PopStateEvent)
        }, 1)
      },
    },
    addEventListener: (_t, l) => void listeners.push(l),
  }
  return {
    host,
    // Entries ahead of the position are left out, so the length of this list also tells where the
    // history stands.
    urls: () => entries.slice(0, at + 1).map((e) => e.url),
    /** the browser's Back button */
    back: () => host.history.go(-1),
    forward: () => host.history.go(1),
  }
}

const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms))

// Traversals and the app's answers to them are asynchronous: assertions wait for the state they
// expect, which a loaded machine may reach later than a fixed pause.
// The title bar measures itself up to 300 ms after it mounts; the DOM must outlive that.
afterAll(() => settle(350))

/**
 * Mounts a new app on a new fake window, with index as the only open page. The returned `refuse`
 * sets what the survey page answers to the next back press.
 */
async function start() {
  const win = fakeWindow()
  let refuse = false
  const presses: string[] = []
  document.body.innerHTML = '<div id="app"></div>'
  const p = (name: string) => defineComponent({ template: `<p>${name}</p>` })
  // The host has to be passed in: under test mode the default is no history at all.
  const app = createPageApp(
    {
      defaultTitle: 'x',
      pages: [
        { path: 'pages/index/index', component: p('index') },
        { path: 'pages/naireMng/naireMng', component: p('mng') },
        {
          path: 'pages/survey/survey',
          component: defineComponent({
            template: '<p>survey</p>',
            setup() {
              // `refuse` is read at each press, so a test can change the answer while the page
              // stays open.
              onBackPress((e) => {
                presses.push(e.from)
                return refuse
              })
            },
          }),
        },
        { path: 'pages/me/me', component: p('me') },
      ],
      tabBar: {
        items: [
          { pagePath: 'pages/index/index', text: 'a' },
          { pagePath: 'pages/me/me', text: 'b' },
        ],
      },
    },
    win.host,
  )
  await app.mount('#app')
  // Shortens "pages/survey/survey" to "survey", bottom of the stack first.
  const paths = () => app.pages().map((x) => x.path.split('/')[1])
  return { app, win, paths, presses, refuse: (v: boolean) => (refuse = v) }
}

describe('browser history', () => {
  it('adds one entry per opened page, and its Back closes one page after the top page agreed', async () => {
    const { app, win, paths, presses, refuse } = await start()
    await app.navigateTo('/pages/naireMng/naireMng?sid=a&isUpgradable=true')
    await app.navigateTo('/pages/survey/survey?route=survey')
    // The initial "/" is gone from the list: mounting rewrites that entry instead of adding one,
    // which leaves one entry for each open page.
    expect(win.urls()).toEqual([
      '/#/pages/index/index',
      '/#/pages/naireMng/naireMng?sid=a&isUpgradable=true',
      '/#/pages/survey/survey?route=survey',
    ])

    refuse(true)
    win.back()
    await settle()
    // The browser has already stepped back when the page is asked. Three entries after a refusal
    // therefore show that the step was undone, and one press shows that undoing it did not ask the
    // page again.
    await vi.waitFor(() => {
      expect(presses).toHaveLength(1)
      expect(paths()).toEqual(['index', 'naireMng', 'survey'])
      expect(win.urls()).toHaveLength(3)
    })

    refuse(false)
    win.back()
    await settle()
    // This time the page agrees, so the stack shrinks to the two entries the browser already
    // stands on.
    await vi.waitFor(() => {
      expect(presses).toEqual(['backbutton', 'backbutton'])
      expect(paths()).toEqual(['index', 'naireMng'])
      expect(win.urls()).toEqual(['/#/pages/index/index', '/#/pages/naireMng/naireMng?sid=a&isUpgradable=true'])
    })

    // Forward cannot bring a closed page back.
    win.forward()
    // The expected state already holds before the Forward is handled, so `waitFor` alone would
    // pass at once. The longer pause gives the traversal and the app's answer time to happen
    // first.
    await settle(100)
    await vi.waitFor(() => {
      expect(paths()).toEqual(['index', 'naireMng'])
      expect(win.urls()).toHaveLength(2)
    })
  })

  it('keeps the history in step with the app’s own back, redirect and tab switch', async () => {
    const { app, win, paths } = await start()
    await app.navigateTo('/pages/naireMng/naireMng?sid=a')
    await app.navigateTo('/pages/survey/survey')
    await app.navigateBack()
    // Follows the back step directly, while that traversal may still be running. The expected list
    // shows the new survey address in the place of the closed one, not behind it.
    await app.navigateTo('/pages/survey/survey?x=1')
    await settle()
    await vi.waitFor(() =>
      expect(win.urls()).toEqual([
        '/#/pages/index/index',
        '/#/pages/naireMng/naireMng?sid=a',
        '/#/pages/survey/survey?x=1',
      ]),
    )
    // A redirect replaces the top entry in place, so the address can be checked without waiting
    // for a traversal.
    await app.redirectTo('/pages/naireMng/naireMng?sid=b')
    expect(win.urls().at(-1)).toBe('/#/pages/naireMng/naireMng?sid=b')

    await app.switchTab('/pages/me/me')
    await settle()
    // The stack was index, naireMng, naireMng. The switch keeps index aside as a tab page, unloads
    // the other two and takes two steps off the history, leaving a single entry that now carries
    // the address of me.
    await vi.waitFor(() => {
      expect(paths()).toEqual(['me'])
      expect(win.urls()).toEqual(['/#/pages/me/me'])
    })
    // Back on the entry page leaves the app's history: nothing is left to close.
    win.back()
    await settle()
    // The fake is at its first entry, so Back fires no popstate and there is no later state to
    // wait for.
    expect(paths()).toEqual(['me'])
  })
})
