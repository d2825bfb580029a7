/*
 * Drives the request functions over real HTTP against two local servers that share one handler.
 * The path and query of a call choose the answer, and the handler records what arrived, so a case
 * can check both the caller's result and the headers and body sent. The first server is set as the
 * base address; the second differs only in its port, which makes it another origin. Before each
 * case the records, the stored user, the base address and the captured notices are reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { platform, updateSettings } from '@platform/index'
import { captureConsole } from '@platform/testing/console'
import { AppStorage } from '@shell/storage/AppStorage'
import {
  EXPIRED_LOGIN,
  NETWORK_ERROR,
  WRONG_CREDENTIALS,
  defaultOdataHeader,
  downloadFile,
  request,
  setRequestUi,
  uploadFile,
} from './request'

interface Seen {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}
/**
 * Requests in order of arrival, across both servers.
 */
let seen: Seen[] = []
let server: Server
let other: Server
let base = ''
let otherBase = ''

/** Answers by path: /status/<code>[?message=...]; /json; /hang drops the connection. */
function handler(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) {
  let body = ''
  req.on('data', (c) => (body += c))
  req.on('end', () => {
    // Recorded once the body is complete and before any answer goes out, so a case can read the
    // entry as soon as its awaited call ends.
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
    const url = new URL(req.url!, 'http://x')
    // Closing the socket without an answer gives the client a failed call instead of a status.
    if (url.pathname === '/hang') return req.socket.destroy()
    if (url.pathname === '/file') {
      res.writeHead(200, { 'content-type': 'text/plain' })
      return res.end('file content')
    }
    // The status is taken from the path, then from `code`, then defaults to 200: `/status/404`
    // gives 404, `/odata/Authenticate?code=401` gives 401, and `/odata/Authenticate` alone gives
    // 200.
    const m = /^\/(?:status|odata\/Authenticate)\/?(\d+)?/.exec(url.pathname)
    const code = Number(m?.[1] ?? url.searchParams.get('code') ?? 200)
    const message = url.searchParams.get('message')
    if (code === 204) {
      res.writeHead(204)
      return res.end()
    }
    res.writeHead(code, { 'content-type': 'application/json' })
    // The test against null lets an empty message through: `?message=` answers `{"message":""}`,
    // which differs from an error without a body.
    if (message !== null) return res.end(JSON.stringify({ message }))
    if (code >= 300) return res.end()
    res.end(JSON.stringify({ ok: true, path: url.pathname }))
  })
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listen = (s: Server) =>
  new Promise<string>((done) =>
    s.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)),
  )

beforeAll(async () => {
  server = createServer(handler)
  other = createServer(handler)
  base = await listen(server)
  otherBase = await listen(other)
})
afterAll(() => {
  server.close()
  other.close()
})

const ui: { fails: [string, number][]; logins: string[] } = { fails: [], logins: [] }
beforeEach(() => {
  seen = []
  ui.fails = []
  ui.logins = []
  // Set before each case because the address exists only after `beforeAll`, and because one case
  // points it at a closed port.
  updateSettings({ baseUrl: base })
  // The platform's storage takes the full key with its prefix, while `AppStorage` is given the
  // bare `User`.
  platform.storage.removeItem('sorvelin-quillmere-User')
  setRequestUi({ fail: (m, d) => ui.fails.push([m, d]), openLogin: (u) => ui.logins.push(u) })
})

const storeUser = (user: object) => AppStorage.setJSON('User', user)

describe('request outcomes', () => {
  it.each([
    ['200 with a body', '/status/200', { ok: true, path: '/status/200' }],
    ['201 with a body', '/status/201', { ok: true, path: '/status/201' }],
    ['204 with an empty body', '/status/204', ''],
  ])('%s completes with the body', async (_, path, body) => {
    await expect(request('GET', undefined, path)).resolves.toEqual(body)
  })

  // The server's message goes to the user; otherwise the log names the address and the status only.
  it.each([
    ['400 with a message', '/status/400?message=名称重复', '名称重复', []],
    ['500 without a body', '/status/500', NETWORK_ERROR, [/^请求失败 \S+\/status\/500 500$/]],
    ['404 with an empty message', '/status/404?message=', NETWORK_ERROR, [/^请求失败 \S+\/status\/404\?message= 404$/]],
    ['no answer at all', '/hang', NETWORK_ERROR, [/^请求失败 \S+\/hang .*网络请求失败/]],
  ])('%s rejects with the message for the user', async (_, path, message, logged) => {
    const errors = captureConsole('error')
    await expect(request('GET', undefined, path)).rejects.toThrow(new Error(message))
    expect(ui.logins).toEqual([])
    // The lists are compared whole, so an empty one also demands that nothing was logged: a server
    // message goes to the user without a log line.
    expect(errors()).toEqual(logged.map((l) => expect.stringMatching(l)))
  })

  it('a closed port rejects as a network failure', async () => {
    const errors = captureConsole('error')
    updateSettings({ baseUrl: 'http://127.0.0.1:9' })
    await expect(request('GET', undefined, '/x')).rejects.toThrow(NETWORK_ERROR)
    expect(errors()).toEqual([expect.stringMatching(/^请求失败 http:\/\/127\.0\.0\.1:9\/x /)])
  })

  it.each([
    ['with a stored token', { Sid: 'u', Token: 'tok', OrgSid: 'o' }, 'Bearer tok'],
    ['without a stored token', { Sid: 'u', OrgSid: 'o' }, undefined],
  ])('401 %s: nothing returned, the notice and the login page', async (_, user, auth) => {
    storeUser(user)
    // A 401 outside the login call resolves with undefined instead of rejecting, so callers must
    // expect an empty result.
    await expect(request('GET', undefined, '/status/401')).resolves.toBeUndefined()
    expect(seen[0].headers.authorization).toBe(auth)
    expect(ui.fails).toEqual([[EXPIRED_LOGIN, 2000]])
    expect(ui.logins).toEqual(['/pages/login/login'])
  })

  it('a 401 on the login call means wrong credentials, and the login sends no earlier token', async () => {
    storeUser({ Sid: 'u', Token: 'old', OrgSid: 'o' })
    // The caller's headers are merged last, so this content type replaces the default one.
    const login = (path: string) =>
      request('POST', JSON.stringify({ UserName: 'x' }), path, false, { 'content-type': 'application/json' })
    // The login call is recognised by origin and path name, so the query string does not turn it
    // into an ordinary call.
    await expect(login('/odata/Authenticate?code=401')).rejects.toThrow(WRONG_CREDENTIALS)
    await expect(login('/odata/Authenticate?code=401&message=密码错误')).rejects.toThrow('密码错误')
    await expect(login('/odata/Authenticate')).resolves.toMatchObject({ ok: true })
    expect(seen.map((s) => [s.headers.authorization, s.headers['x-org'], s.headers['content-type']])).toEqual([
      [undefined, undefined, 'application/json'],
      [undefined, undefined, 'application/json'],
      [undefined, undefined, 'application/json'],
    ])
    expect(seen[2].body).toBe('{"UserName":"x"}')
    expect(ui.logins).toEqual([])
  })
})

describe('request headers', () => {
  it('default set plus credentials for our server; a full address is used unchanged', async () => {
    storeUser({ Sid: 'u', Token: 'tok', OrgSid: 'org1' })
    await request('POST', { a: 1 }, '/status/200')
    // An address that starts with `http` gets no base put before it, and still gets credentials
    // because its origin is that of the base address.
    await request('GET', undefined, `${base}/status/200`)
    for (const s of seen) {
      expect(s.headers['content-type']).toBe('application/json;chatset=UTF-8')
      expect(s.headers.authorization).toBe('Bearer tok')
      expect(s.headers['x-org']).toBe('org1')
    }
    expect(seen[0].body).toBe('{"a":1}')
  })

  it('sends no credentials to another origin, nor without a stored user', async () => {
    storeUser({ Sid: 'u', Token: 'tok', OrgSid: 'org1' })
    await request('GET', undefined, `${otherBase}/status/200`)
    // The next call goes to our own server, so only the missing user can explain the absent
    // headers.
    AppStorage.remove('User')
    await request('GET', undefined, '/status/200')
    for (const s of seen) {
      expect(s.headers.authorization).toBeUndefined()
      expect(s.headers['x-org']).toBeUndefined()
    }
  })

  it('OData calls send their own header set and no chatset', async () => {
    storeUser({ Sid: 'u', Token: 'tok', OrgSid: 'org1' })
    // The last `false` leaves out the default header set; credentials are still merged in, as the
    // final check shows.
    await request('POST', {}, '/status/200', false, { ...defaultOdataHeader }, false)
    const h = seen[0].headers
    expect(h['content-type']).toBe('application/json')
    // Node gives incoming header names in lower case, so `IF-MATCH` is read as `if-match`.
    expect([h['if-match'], h['x-http-method'], h.prefer, h['odata-version'], h['odata.include'], h.accept]).toEqual([
      '*',
      'MERGE',
      'return=representation',
      '4.0',
      'annotations="*"',
      'application/json;odata=nometadata',
    ])
    expect(h.authorization).toBe('Bearer tok')
  })
})

describe('files', () => {
  it('downloadFile stores the file, or rejects with the status text', async () => {
    const name = await downloadFile('/file', '_doc/r1.json')
    expect(name).toMatch(/r1\.json$/)
    expect(await platform.docs.readText('_doc/r1.json')).toBe('file content')
    // The rejection is a plain string, not an Error, so it is compared with `toBe` instead of
    // `toThrow`.
    await expect(downloadFile('/status/404', '_doc/r2.json')).rejects.toBe('Download failed: 404')
  })

  it('uploadFile follows the outcome rules and sends no credentials', async () => {
    storeUser({ Sid: 'u', Token: 'tok', OrgSid: 'org1' })
    await platform.docs.writeText('_doc/files/a.txt', 'hello')
    await expect(uploadFile('/status/200', '_doc/files/a.txt', 'file', {}, { k: 'v' })).resolves.toMatchObject({
      ok: true,
    })
    await expect(uploadFile('/status/400?message=太大', '_doc/files/a.txt', 'file')).rejects.toThrow('太大')
    // Uploads pass on only the caller's headers, so the token stays out even though a user is
    // stored and the address is our own server.
    expect(seen[0].headers.authorization).toBeUndefined()
    expect(seen[0].body).toContain('hello')
    // The body is the raw multipart text, where an extra form field shows up by its name.
    expect(seen[0].body).toContain('name="k"')
  })
})
