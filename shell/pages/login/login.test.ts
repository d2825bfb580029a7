// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { Button, Field } from 'vant'
import { createPageApp } from '@platform/pages'
import type { PageApp } from '@platform/pages/types'
import { store } from '@shell/store'
import { installRules } from '@shell/app/validation'
import type { DevServer } from '../../../devserver/server'
import { startKit } from '@shell/testing/devServerKit'
import LoginPage from './login.vue'

let server: DevServer
let app: PageApp
const loginEvents: unknown[] = []

/**
 * Throws once `ms` has passed, so a page that never reaches the expected state fails with "timed
 * out".
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

// The `#app` element has to exist before `mount`. The index page is listed first and lies beneath
// the login page, so going back has somewhere to land.
beforeAll(async () => {
  installRules()
  server = await startKit()
  document.body.innerHTML = '<div id="app"></div>'
  app = createPageApp({
    defaultTitle: 'Sorvelin',
    pages: [
      { path: 'pages/index/index', component: defineComponent({ template: '<div class="home">home</div>' }) },
      { path: 'pages/login/login', component: LoginPage, title: '%locale.login%' },
    ],
  })
  app.app.use(Field).use(Button)
  app.bus.on('login', (e) => loginEvents.push(e ?? 'login'))
  await app.mount('#app')
})
afterAll(async () => {
  // Vant's bars read their height again up to 300 ms after they are drawn: those reads run while
  // the page still has its window, not after the file's environment is gone.
  await new Promise((r) => setTimeout(r, 350))
  await server.close()
})

const page = () => document.querySelector('.login-page')!
const inputs = () => [...page().querySelectorAll('input')] as HTMLInputElement[]
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the field
 * to take the text. The tick then lets Vue redraw.
 */
async function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('login page', () => {
  it('masks the password, shows field errors, signs in and goes back', async () => {
    await app.navigateTo('/pages/login/login')
    await nextTick()
    const [user, password] = inputs()
    expect(password!.type).toBe('password')
    expect(page().querySelector('img')!.getAttribute('src')).toBe('/static/logo.png')

    ;(page().querySelector('button') as HTMLButtonElement).click()
    await nextTick()
    // One click on the empty form reports both fields, not just the first that fails.
    expect(page().querySelectorAll('.van-field__error-message')).toHaveLength(2)

    await type(user!, 'demo')
    await type(password!, 'demo123')
    expect(page().querySelectorAll('.van-field__error-message')).toHaveLength(0)
    // `textContent` leaves out input values, so this checks that the typed password is not drawn
    // as text anywhere on the page.
    expect(document.body.textContent).not.toContain('demo123')
    ;(page().querySelector('button') as HTMLButtonElement).click()
    // Signing in involves a real request, so the test waits until the login page has left the
    // stack and only the index page remains.
    await until(() => app.pages().length === 1)
    expect(app.pages()[0]!.path).toBe('pages/index/index')
    expect(store.state.userInfo.Code).toBe('demo')
    // Exactly one event: the earlier click with empty fields must not have announced a login.
    expect(loginEvents).toHaveLength(1)
  })
})
