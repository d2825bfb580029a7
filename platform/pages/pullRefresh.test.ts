// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { createPageApp } from './index'
import { unmountPageAppsAfterEach } from './testing/cleanup'

const unmountAfterTest = unmountPageAppsAfterEach()

it('runs the page’s pull-down refresh with its indicator until the page stops it', async () => {
  let refreshes = 0
  document.body.innerHTML = '<div id="app"></div>'
  const app = unmountAfterTest(
    createPageApp({
      defaultTitle: 'x',
      pages: [
        {
          path: 'pages/index/index',
          pullDownRefresh: true,
          component: defineComponent({
            template: '<p>list</p>',
            // Only counts and never stops the refresh, so the indicator stays until the test calls
            // stopPullDownRefresh().
            onPullDownRefresh() {
              refreshes++
            },
          }),
        },
        { path: 'pages/me/me', component: { template: '<p/>' } },
      ],
    }),
  )
  await app.mount('#app')
  // Gives an empty string when the element is absent, so the matches below fail or pass on text
  // and never throw on null.
  const head = () => document.querySelector('.van-pull-refresh__head')?.textContent ?? ''
  app.startPullDownRefresh()
  app.startPullDownRefresh() // already refreshing: no second run
  await nextTick()
  expect(refreshes).toBe(1)
  // Accepts either language, so the test doesn't depend on the locale Vant runs with.
  expect(head()).toMatch(/加载|Loading/)
  app.stopPullDownRefresh()
  await nextTick()
  expect(head()).not.toMatch(/加载|Loading/)
  await app.navigateTo('/pages/me/me')
  app.startPullDownRefresh() // a page without pull-down refresh
  // Still 1: neither the repeated start nor the one on the me page ran the hook.
  expect(refreshes).toBe(1)
})
