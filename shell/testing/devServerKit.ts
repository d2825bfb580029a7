// The services' integration tests and the sync benchmark run against a devserver of their own,
// on a free loopback port, and log in to it as the shell does.
import { updateSettings } from '@platform/index'
import { startDevServer, type DevServer } from '../../devserver/server'
import { request } from '@shell/api/request'
import { store, type UserInfo } from '@shell/store'

export async function startKit(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 })
  updateSettings({ baseUrl: server.url })
  return server
}

export async function login(userCode = 'demo', password = 'demo123'): Promise<UserInfo> {
  const user = await request<UserInfo>(
    'POST',
    JSON.stringify({ userCode, password, expiresDays: 365 }),
    '/odata/Authenticate',
    false,
    { 'content-type': 'application/json' },
  )
  store.commit('login', { userInfo: user! })
  return user!
}

export function logout(): void {
  store.commit('logout')
}
