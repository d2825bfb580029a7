/*
 * Runs a dev server inside the test process and checks over real HTTP which callers may read,
 * upload, commit or get an upload grant. The setup logs in three accounts and stores one committed
 * and one open session. Each refused request must then return its exact status and leave the
 * stored sessions and uploads as they were. A later test sends requests that have to succeed, in
 * an order that matters, and the last group starts servers of its own to check when the test
 * routes answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import os from 'node:os'
import { type DevServer, startDevServer } from './server'
import { SAMPLE_ACCOUNTS, SAMPLE_NAIRES } from './samples'

// Each request below was answered before, handing out or overwriting what its
// sender may not reach; each is now refused and changes nothing.

let server: DevServer
/**
 * Bearer tokens by login code, filled in during setup; the `as` option of `call` picks one.
 */
const tokens: Record<string, string> = {}
/**
 * Has to be the account that logs in as `demo`: a login that posts a session under any other
 * UserSid gets 403.
 */
const demoSid = SAMPLE_ACCOUNTS[0]!.Sid
const { community, open } = SAMPLE_NAIRES
const HIDDEN = 'hidden-project-0001'
/**
 * Known only once setup has run, so the request table has to read it inside functions, not while
 * the table is being built.
 */
let hiddenResource = ''

async function call(method: string, url: string, opts: { as?: string; body?: unknown; form?: FormData } = {}) {
  const headers: Record<string, string> = opts.as ? { authorization: `Bearer ${tokens[opts.as]}` } : {}
  // Set for JSON bodies only. For a form, fetch writes the multipart header itself, with the
  // boundary the server needs to split the parts.
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(server.url + url, {
    method,
    headers,
    body: opts.form ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  })
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) }
}

/**
 * The file part's field name is the value of the `sid` field, so the two have to match.
 */
function fileForm(sid: string, bytes: number[]): FormData {
  const fd = new FormData()
  fd.append('sid', sid)
  fd.append(sid, new Blob([new Uint8Array(bytes)]), `${sid}.png`)
  return fd
}
const upload = (query: string, sid: string, bytes: number[], as?: string) =>
  call('POST', `/UploadFiles/?${query}`, { form: fileForm(sid, bytes), as })
/**
 * A final commit without a UserSid unless `extra` says otherwise; it is spread last, so its values
 * win over the defaults.
 */
const session = (Sid: string, NaireSid: string, extra: Record<string, unknown> = {}) => ({
  Sid,
  NaireSid,
  Feedbacks: [],
  IsFinal: true,
  ...extra,
})

/** What the refused requests must leave as it is. */
function snapshot() {
  // Commits is included so that a repeated commit with identical data would still show up. Bytes
  // become plain arrays and Data a string, so the comparison is by content.
  return {
    sessions: server.control.sessions().map((s) => [s.Sid, s.Commits, JSON.stringify(s.Data)]),
    uploads: server.control.uploads().map((u) => [u.ObjectSid, u.FileName, [...u.bytes]]),
  }
}

beforeAll(async () => {
  server = await startDevServer({ port: 0 })
  // The only login outside the sample organisation, needed for the cases that cross organisations.
  // It must exist before the login loop below.
  server.control.addAccount(
    { Sid: 'other-org-user', Code: 'wang', password: 'wang123', Nickname: '王', Name: 'Wang' },
    'org-other',
  )
  for (const [code, password] of [
    ['demo', 'demo123'],
    ['zhang', 'zhang123'],
    ['wang', 'wang123'],
  ]) {
    const res = await fetch(server.url + '/odata/Authenticate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userCode: code, password, expiresDays: 1 }),
    })
    tokens[code!] = ((await res.json()) as { Token: string }).Token
  }
  // Unlisted and not opened to anonymous devices, so its resource needs a login of its own
  // organisation.
  hiddenResource = server.control.makeProject({ sid: HIDDEN, name: '未列出的问卷', listed: false, resources: 1 })
    .resources[0]!.Sid
  // demo's committed session with one attachment, and demo's open session of the open project
  const q = `bizObjectType=201&objectSid=demo-done&naireSid=${community}`
  // The upload has to come before the commit: while no session row exists the file is accepted,
  // but once demo-done is final a new file is refused with 403.
  expect((await upload(q, 'att-d', [1, 2, 3])).status).toBe(200)
  const feedback = { Type: 2, Value1: 'att-d', Attach: { Sid: 'att-d', FileExt: '.png' } }
  const done = session('demo-done', community, { UserSid: demoSid, Feedbacks: [feedback] })
  expect((await call('POST', '/odata/NaireSessions', { as: 'demo', body: done })).status).toBe(201)
  // Stays unfinished so that other callers can try to take it over, and so that demo can still
  // finish it in the later test.
  const draft = session('demo-open', open, { UserSid: demoSid, IsFinal: false })
  expect((await call('POST', '/odata/NaireSessions', { as: 'demo', body: draft })).status).toBe(201)
})
afterAll(() => server.close())

describe('devserver access', () => {
  const sessionFiles = `bizObjectType=201&objectSid=demo-done&naireSid=${community}`
  // Each row holds a title, a function that sends the request, and the expected status. 401 means
  // a login is missing, 403 that the caller is not entitled. For example, the anonymous post over
  // demo-open claims no UserSid, so its owner is null, which differs from the stored demoSid and
  // gives 403.
  it.each([
    ['a session attachment by its Sid', () => call('GET', '/DownloadFiles/?filename=att-d'), 403],
    [
      'a session attachment named as such',
      () => call('GET', `/DownloadFiles/?filename=att-d&objectSid=demo-done&bizObjectType=201`),
      403,
    ],
    [
      "an unlisted project's resource without a login",
      () => call('GET', `/DownloadFiles/?filename=${hiddenResource}&objectSid=${HIDDEN}&bizObjectType=101`),
      401,
    ],
    [
      "an unlisted project's resource with another organisation's login",
      () =>
        call('GET', `/DownloadFiles/?filename=${hiddenResource}&objectSid=${HIDDEN}&bizObjectType=101`, { as: 'wang' }),
      403,
    ],
    ["a committed session's attachment overwritten", () => upload(sessionFiles, 'att-d', [6, 6, 6]), 403],
    ['a file added to a committed session', () => upload(sessionFiles, 'att-new', [6]), 403],
    [
      "a project's resource overwritten",
      () => upload(`bizObjectType=101&objectSid=${HIDDEN}&naireSid=${HIDDEN}`, hiddenResource, [6]),
      403,
    ],
    [
      "an upload grant for a login project's session without a login",
      () => call('GET', `/oss/token/?bizObjectType=201&objectSid=demo-done&naireSid=${community}`),
      401,
    ],
    [
      "an upload grant for another user's session",
      () => call('GET', `/oss/token/?bizObjectType=201&objectSid=demo-done&naireSid=${community}`, { as: 'zhang' }),
      403,
    ],
    [
      "an upload grant for another organisation's project",
      () => call('GET', `/oss/token/?bizObjectType=201&objectSid=new-s&naireSid=${community}`, { as: 'wang' }),
      403,
    ],
    [
      "an anonymous post over a user's session",
      () => call('POST', '/odata/NaireSessions', { body: session('demo-open', open, { AuthMode: 1 }) }),
      403,
    ],
    [
      "an anonymous post claiming a user's Sid",
      () =>
        call('POST', '/odata/NaireSessions', { body: session('anon-new', open, { AuthMode: 1, UserSid: demoSid }) }),
      401,
    ],
    [
      "a post over another user's session",
      () => call('POST', '/odata/NaireSessions', { as: 'zhang', body: session('demo-open', open) }),
      403,
    ],
    [
      'a post as another user',
      () =>
        call('POST', '/odata/NaireSessions', {
          as: 'zhang',
          body: session('zhang-new', community, { UserSid: demoSid }),
        }),
      403,
    ],
  ])('refuses %s', async (_what, send, status) => {
    // Taken right before the request, so the comparison covers this one request and not what
    // earlier cases left behind.
    const before = snapshot()
    expect((await send()).status).toBe(status)
    expect(snapshot()).toEqual(before)
  })

  it('still serves and takes what the app sends', async () => {
    const listed = server.control.makeProject({ sid: 'listed-project-01', name: '列出的问卷', resources: 1 })
    // The awaits in this array run one after another, and the order counts: anon-1 gets its grant
    // before any session is stored, is then posted as a draft, and last as final. Both posts claim
    // device-a, which is no account and matches the stored owner, so the second is accepted.
    const ok = [
      await call(
        'GET',
        `/DownloadFiles/?filename=${listed.resources[0]!.Sid}&objectSid=listed-project-01&orgSid=x&bizObjectType=101`,
      ),
      await call('GET', `/DownloadFiles/?filename=${hiddenResource}&objectSid=${HIDDEN}&bizObjectType=101`, {
        as: 'demo',
      }),
      // the same file again, as a phone that lost its uploaded-marks sends it
      await upload(sessionFiles, 'att-d', [1, 2, 3]),
      await call('GET', `/oss/token/?bizObjectType=201&objectSid=demo-done&naireSid=${community}`, { as: 'demo' }),
      await call('GET', `/oss/token/?bizObjectType=201&objectSid=anon-1&naireSid=${open}`),
      await call('POST', '/odata/NaireSessions', {
        body: session('anon-1', open, { AuthMode: 1, UserSid: 'device-a', IsFinal: false }),
      }),
      await call('POST', '/odata/NaireSessions', {
        body: session('anon-1', open, { AuthMode: 1, UserSid: 'device-a' }),
      }),
      await call('POST', '/odata/NaireSessions', {
        as: 'demo',
        body: session('demo-open', open, { UserSid: demoSid }),
      }),
    ]
    // In the order of the list: two downloads, the repeated upload and two grants give 200, the
    // three session posts 201.
    expect(ok.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 201, 201, 201])
    expect([...ok[0]!.bytes].length).toBeGreaterThan(0)
  })
})

describe('devserver test interface', () => {
  it('is off unless asked for', async () => {
    // Started without `testApi`, so the test routes must be absent (404) rather than forbidden
    // (403).
    const plain = await startDevServer({ port: 0, samples: false })
    try {
      expect((await fetch(plain.url + '/__test/received')).status).toBe(404)
      expect((await fetch(plain.url + '/__test/packages/wgt', { method: 'PUT', body: 'x' })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })

  // The first IPv4 address of this machine that is not loopback. It is looked up while the tests
  // are being collected because `skipIf` needs it then; a machine without one skips the test.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address
  it.skipIf(!external)('answers loopback callers only', async () => {
    const shared = await startDevServer({ host: '0.0.0.0', port: 0, samples: false, testApi: true })
    const port = new URL(shared.url).port
    try {
      expect((await fetch(`http://127.0.0.1:${port}/__test/received`)).status).toBe(200)
      expect((await fetch(`http://${external}:${port}/__test/received`)).status).toBe(403)
      // Shows that the 403 above comes from the test route itself: the same address does reach the
      // server.
      expect((await fetch(`http://${external}:${port}/health`)).status).toBe(200)
    } finally {
      await shared.close()
    }
  })
})
