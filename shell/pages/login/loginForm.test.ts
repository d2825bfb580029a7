/*
 * Checks the login form's state and its submit action without a screen, using the real request
 * function, validation rules and store against a local dev server. Toast, navigation and the login
 * announcement are recorded in a shared `events` array, which shows the order of the steps. The
 * server's request log tells whether a login was really sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@platform/index'
import { request } from '@shell/api/request'
import { store } from '@shell/store'
import { i18n } from '@shell/app/i18n'
import { installRules, validate } from '@shell/app/validation'
import type { DevServer } from '../../../devserver/server'
import { startKit } from '@shell/testing/devServerKit'
import { createLoginForm } from './loginForm'

let server: DevServer
const events: string[] = []

function form() {
  return createLoginForm({
    http: request,
    validate,
    toast: { loading: (m) => events.push(`loading:${m}`), clear: () => events.push('clear') },
    commitLogin: (user) => {
      store.commit('login', { userInfo: user })
      events.push('login')
    },
    back: () => void events.push('back'),
    // Reads the code from the store, so "event:demo" also proves that the user was committed
    // before the app was told.
    emitLogin: () => events.push(`event:${String(store.state.userInfo.Code)}`),
  })
}
/**
 * The count runs over the whole life of the server. The first test expects exactly 0, so it must
 * run before any login is sent; later tests compare the difference.
 */
const sentLogins = () => server.control.requests().filter((r) => r.url === '/odata/Authenticate').length
const message = (rule: string, field: string, length?: number) =>
  i18n.t(`validation.${rule}`, { _field_: i18n.t(`fields.${field}`), length })

beforeAll(async () => {
  installRules()
  server = await startKit()
})
afterAll(() => server.close())
// Emptied in place, since `events` is a constant array shared with the form's callbacks.
beforeEach(() => {
  events.length = 0
  store.commit('logout')
})

describe('login form', () => {
  it('shows both required messages after one tap and sends nothing', async () => {
    const f = form()
    expect(await f.submit()).toBe(false)
    expect(f.state.errors).toEqual({
      username: message('required', 'username'),
      password: message('required', 'password'),
    })
    expect(sentLogins()).toBe(0)
    f.input('password', 'x')
    expect(f.state.errors).toEqual({ username: message('required', 'username'), password: null })
  })

  // The two sides of the `max:16` rule. Sixteen characters pass the check and reach the server,
  // which refuses the unknown user; seventeen stop at the check, so no request is sent.
  it.each([
    [16, true],
    [17, false],
  ])('a user name of %i characters is sent: %s', async (n, sent) => {
    const f = form()
    f.input('username', 'u'.repeat(n))
    f.input('password', 'secret')
    const before = sentLogins()
    if (sent) await expect(f.submit()).rejects.toThrow('用户名或密码错误')
    else {
      expect(await f.submit()).toBe(false)
      expect(f.state.errors.username).toBe(message('max', 'username', 16))
      expect(f.state.errors.username).toContain('16')
    }
    expect(sentLogins() - before).toBe(sent ? 1 : 0)
  })

  it('keeps the fields and stores nothing when the server refuses', async () => {
    const f = form()
    f.input('username', 'demo')
    f.input('password', 'wrong')
    await expect(f.submit()).rejects.toThrow('用户名或密码错误')
    expect([f.state.username, f.state.password]).toEqual(['demo', 'wrong'])
    expect(store.state.hasLogin).toBe(false)
    // The refusal leaves `submit()` at the awaited request, so the steps after it, from clearing
    // the notice to going back, do not run.
    expect(events).toEqual(['loading:请稍候'])
  })

  it('logs in, stores the user without the password, goes back, then tells the app', async () => {
    const f = form()
    f.input('username', 'demo')
    f.input('password', 'demo123')
    expect(await f.submit()).toBe(true)
    expect(events).toEqual(['loading:请稍候', 'clear', 'login', 'back', 'event:demo'])
    expect(store.state.userInfo).toMatchObject({ Code: 'demo', Token: expect.any(String) })
    expect(f.state.password).toBe('')
    // Gathers every stored value into one text. Finding the user's code first shows that the login
    // was persisted, which gives the search for the password its meaning.
    const stored = [...Array(platform.storage.length).keys()]
      .map((i) => platform.storage.getItem(platform.storage.key(i)!))
      .join('\n')
    expect(stored).toContain('"Code":"demo"')
    expect(stored).not.toContain('demo123')
  })
})
