/*
 * Exercises the development server over real HTTP: login, questionnaire queries, object-storage
 * uploads, session commits, injected faults and persistence. One server and one login token are
 * shared by most tests, and requests go through call, which turns each response into a status and
 * a parsed body. The control object reaches into the server to inject faults, expire tokens and
 * inspect what it received. Data sent by one test stays on the shared server, so session Sids
 * differ between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type DevServer, startDevServer } from './server'
import { SAMPLE_NAIRES, SAMPLE_ORG, loadEveryKind } from './samples'

let server: DevServer
let token = ''
const json = { 'content-type': 'application/json' }

/**
 * Sends the body as JSON and sets the content type only when there is one. Headers given by the
 * caller are spread last and win. An empty response gives an undefined body, while text that is
 * not JSON makes the call reject.
 */
async function call(method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + url, {
    method,
    headers: { ...(body === undefined ? {} : json), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : undefined }
}
/**
 * A function rather than a constant, because the token is still empty while the tests are being
 * declared and is replaced after the expiry test.
 */
const auth = () => ({ authorization: `Bearer ${token}` })

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  server = await startDevServer({ port: 0 })
  const login = await call('POST', '/odata/Authenticate', { userCode: 'demo', password: 'demo123', expiresDays: 365 })
  token = login.body.Token
})
afterAll(() => server.close())

describe('devserver', () => {
  it('logs in only with the right password', async () => {
    const bad = await call('POST', '/odata/Authenticate', { userCode: 'demo', password: 'nope', expiresDays: 365 })
    expect(bad.status).toBe(400)
    expect(bad.body.message).toBeTruthy()
    expect(token).toMatch(/^[0-9a-f]{48}$/)
  })

  // The word valid is only a marker. The table is built before beforeAll has logged in, so the
  // real token can be looked up only inside the test.
  it.each([
    ['missing', undefined, 401],
    ['unknown', 'Bearer feedface', 401],
    ['valid', 'valid', 200],
  ])('search with a %s token answers %i', async (_what, header, status) => {
    const headers: Record<string, string> = header === 'valid' ? auth() : header ? { authorization: header } : {}
    const res = await call('GET', '/odata/Questionnaires/Quillmere.Search()', undefined, headers)
    expect(res.status).toBe(status)
    if (status === 200) {
      expect(res.body['@odata.context']).toContain('$metadata#Questionnaires')
      expect(res.body.value.map((q: { Sid: string }) => q.Sid)).toContain(SAMPLE_NAIRES.community)
    } else expect(res.body.message).toBeTruthy()
  })

  it('reads quoted keys with doubled quotes and encoded characters', async () => {
    // In an OData key a doubled quote stands for one quote, so this asks for the key x'y. The
    // answer must be 404 for an unknown questionnaire, not an error about the syntax.
    const res = await call('GET', `/odata/Questionnaires('${encodeURIComponent("x''y")}')`, undefined, auth())
    expect(res.status).toBe(404)
    const ok = await call(
      'GET',
      `/odata/Questionnaires('${SAMPLE_NAIRES.stores}')?$expand=Questions,ResourceList($expand=ResourceDataObj)`,
      undefined,
      auth(),
    )
    expect(ok.body.Questions).toHaveLength(4)
    expect(ok.body.ResourceList[0].ResourceDataObj.Size).toBe(1024)
  })

  it('checks policy and signature of object-storage uploads', async () => {
    const tok = (
      await call(
        'GET',
        `/oss/token/?bizObjectType=201&objectSid=s-1&naireSid=${SAMPLE_NAIRES.stores}`,
        undefined,
        auth(),
      )
    ).body
    // Posts a three-byte file as a form, with the signed fields ahead of the file, and gives back
    // only the status.
    const upload = async (fields: Record<string, string>) => {
      const fd = new FormData()
      for (const [k, v] of Object.entries(fields)) fd.append(k, v)
      fd.append('file', new Blob([new Uint8Array(3)]), 'f.png')
      return (await fetch(tok.host, { method: 'POST', body: fd })).status
    }
    const good = {
      key: `${tok.dir}a.png`,
      policy: tok.policy,
      OSSAccessKeyId: tok.accessid,
      success_action_status: '200',
      signature: tok.signature,
    }
    // Only the first four characters change, so the signature keeps its length and is refused for
    // its content.
    expect(await upload({ ...good, signature: 'AAAA' + good.signature.slice(4) })).toBe(403)
    // Here policy and signature are genuine, but the key lies outside the directory the token was
    // issued for.
    expect(await upload({ ...good, key: 'elsewhere/a.png' })).toBe(403)
    expect(await upload(good)).toBe(200)
    expect(server.control.ossObjects().map((o) => o.Key)).toContain(`${tok.dir}a.png`)
  })

  it('takes a session once, then answers 已经成功提交; refuses numeric times', async () => {
    const s = {
      Sid: 'sess-1',
      NaireSid: SAMPLE_NAIRES.community,
      Feedbacks: [],
      IsFinal: true,
      StartTime: '2026-12-01T10:00:00.000+08:00',
    }
    // The refused attempt uses the same Sid as the good one. It must leave no trace, or the next
    // request would be answered as a repeat instead of 201.
    const numeric = await call('POST', '/odata/NaireSessions', { ...s, StartTime: 1 }, auth())
    expect(numeric.status).toBe(400)
    expect((await call('POST', '/odata/NaireSessions', s, auth())).status).toBe(201)
    // The identical session is sent a second time; the message is what tells the sender that it
    // had already arrived.
    const again = await call('POST', '/odata/NaireSessions', s, auth())
    expect(again.body.message).toContain('已经成功提交')
    const back = await call(
      'GET',
      `/odata/NaireSessions?$filter=${encodeURIComponent("Sid eq 'sess-1'")}`,
      undefined,
      auth(),
    )
    expect(back.body.value[0]).toMatchObject({ Sid: 'sess-1', StartTime: s.StartTime })
    // The query returns the session without its Feedbacks, even though they were sent with it.
    expect(back.body.value[0].Feedbacks).toBeUndefined()
  })

  it('reads sessions back without a login only by their Sid', async () => {
    const s = { Sid: 'anon-1', NaireSid: SAMPLE_NAIRES.open, AuthMode: 1, Feedbacks: [], IsFinal: true }
    // No authorization header is passed in this whole test; the session belongs to the open sample
    // questionnaire and carries AuthMode 1.
    expect((await call('POST', '/odata/NaireSessions', s)).status).toBe(201)
    // Without a login, neither listing everything nor filtering by questionnaire is answered; the
    // filter must name a session Sid, as in the last request.
    expect((await call('GET', '/odata/NaireSessions')).status).toBe(401)
    expect(
      (
        await call(
          'GET',
          `/odata/NaireSessions?$filter=${encodeURIComponent("NaireSid eq '" + SAMPLE_NAIRES.open + "'")}`,
        )
      ).status,
    ).toBe(401)
    const back = await call('GET', `/odata/NaireSessions?$filter=${encodeURIComponent("Sid eq 'anon-1'")}`)
    expect(back.body.value.map((v: { Sid: string }) => v.Sid)).toEqual(['anon-1'])
  })

  it('refuses a session whose attachment never arrived', async () => {
    // The feedback row names the attachment att-1, but nothing was uploaded for it beforehand. The
    // refusal has to name the missing Sid.
    const s = {
      Sid: 'sess-2',
      NaireSid: SAMPLE_NAIRES.community,
      IsFinal: true,
      Feedbacks: [{ Type: 2, Value1: 'att-1', Attach: { Sid: 'att-1', FileExt: '.png' } }],
    }
    expect((await call('POST', '/odata/NaireSessions', s, auth())).body.message).toContain('att-1')
  })

  it.each([
    ['error500', 500],
    ['unauthorized', 401],
  ] as const)('injects a %s once, after letting requests through', async (kind, status) => {
    // With skip 1 the first matching request passes, the second gets the fault, and the third
    // passes again because the fault is used up.
    server.control.addFault({ kind, path: '/health', skip: 1 })
    expect((await fetch(server.url + '/health')).status).toBe(200)
    expect((await fetch(server.url + '/health')).status).toBe(status)
    expect((await fetch(server.url + '/health')).status).toBe(200)
  })

  it('drops a connection and expires tokens on request', async () => {
    server.control.addFault({ kind: 'drop', path: '/health' })
    // A dropped connection yields no response at all, so fetch rejects instead of returning a
    // status.
    await expect(fetch(server.url + '/health')).rejects.toThrow()
    server.control.expireTokens('demo')
    expect((await call('GET', '/odata/Questionnaires/Quillmere.Search()', undefined, auth())).status).toBe(401)
    // Expiring the tokens also ended the shared login, so a new token is stored for tests that run
    // later.
    token = (await call('POST', '/odata/Authenticate', { userCode: 'demo', password: 'demo123', expiresDays: 365 }))
      .body.Token
  })

  it('loads the every-kind sample from its folder, files included', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'every-kind-'))
    fs.mkdirSync(path.join(dir, 'files'))
    // This small project differs from what the loader should return: Data is an object instead of
    // a string, the organisation is a foreign one, and PublishTime is absent. Its one resource has
    // an empty extension, so the file is named by the Sid alone, r1.
    fs.writeFileSync(
      path.join(dir, 'questionnaire.json'),
      JSON.stringify({
        Sid: 'ek-1',
        Subject: { Name: 'every kind', OrgSid: 'elsewhere' },
        Questions: [{ Sid: 'q1', Code: 'Q1', NaireSid: 'ek-1', PageSid: 'p1', PageSeq: 1, Seq: 1, Data: { Type: 4 } }],
        ResourceList: [
          {
            Sid: 'r1',
            NaireSid: 'ek-1',
            TargetSid: 'ek-1',
            TargetType: 999,
            ResourceType: 0,
            FileExt: '',
            FileName: 'pca',
          },
        ],
      }),
    )
    fs.writeFileSync(path.join(dir, 'files', 'r1'), 'data')
    const p = loadEveryKind(dir)!
    // The loader moves the project into the sample organisation, so that it belongs with the other
    // samples, and supplies the publish time.
    expect(p.record).toMatchObject({ Sid: 'ek-1', Subject: { OrgSid: SAMPLE_ORG }, PublishTime: expect.any(String) })
    expect(p.questions[0]!.Data).toBe('{"Type":4}')
    expect(Buffer.from(p.files[0]!.bytes).toString()).toBe('data')
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps what it received across a restart in its data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-'))
    // Uses its own server and login, since the shared server was started without a data folder and
    // has to keep running for the other tests.
    const a = await startDevServer({ dataDir: dir })
    const t = (
      await (
        await fetch(a.url + '/odata/Authenticate', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ userCode: 'zhang', password: 'zhang123', expiresDays: 1 }),
        })
      ).json()
    ).Token
    await fetch(a.url + '/odata/NaireSessions', {
      method: 'POST',
      headers: { ...json, authorization: `Bearer ${t}` },
      body: JSON.stringify({ Sid: 'kept', NaireSid: SAMPLE_NAIRES.stores, Feedbacks: [], IsFinal: true }),
    })
    // The first server is closed before the second opens the same folder, so the session can reach
    // the second only through the files.
    await a.close()
    const b = await startDevServer({ dataDir: dir })
    // Compares the complete list, so a lost session and a duplicated one both fail.
    expect(b.control.sessions().map((s) => s.Sid)).toEqual(['kept'])
    await b.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
