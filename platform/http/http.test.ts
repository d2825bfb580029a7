/*
 * Runs the HTTP calls of the test platform against a real Node server on the loopback address, so
 * time-outs, redirects and multipart bodies pass through real sockets. The server picks its
 * behaviour by path: plain answers, redirects, or answers that come late, stop or trickle. One
 * server, its address in `base` and the log in `seen` are shared by the tests, while each test
 * creates its own platform. `base` is filled before the first test, so addresses are put together
 * inside the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ErrorCode } from '../errors'
import { createTestPlatform } from '../node'

let server: Server
let base = ''
/**
 * Grows over the whole run and is not cleared: a test reads the last entry, right after awaiting
 * its own request.
 */
const seen: { headers: Record<string, unknown>; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    // Latin-1 turns each byte into one character, so a multipart body is logged byte for byte and
    // no chunk border can split a character.
    req.setEncoding('latin1')
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ headers: req.headers, body })
      // `req.url` holds only path and query, which URL can't parse alone; the host given here is
      // not used.
      const url = new URL(req.url!, 'http://x')
      if (url.pathname === '/json') {
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify({ echo: body, method: req.method }))
      } else if (url.pathname === '/file') res.end('PK\u0003\u0004package')
      else if (url.pathname === '/elsewhere') {
        res.writeHead(302, { location: `http://localhost:${(server.address() as AddressInfo).port}/file` }).end()
      } else if (url.pathname === '/here') res.writeHead(302, { location: '/file' }).end()
      else if (url.pathname === '/slow') setTimeout(() => res.end('late'), 2000)
      else if (url.pathname === '/stall') {
        // the head and a first piece, then nothing more
        res.writeHead(200, { 'content-type': 'application/json' })
        // With no `end()` the answer stays open, so only the client's time-out settles the call.
        res.write('{"half":')
      } else if (url.pathname === '/drip') {
        // slow but steady: longer in all than the time-out, never silent that long
        res.writeHead(200)
        // Five ticks write 1 to 5 and the sixth ends with 6: "123456" after about 240 ms, with
        // gaps near 40 ms. Each piece restarts a 100 ms time-out, which therefore doesn't run out.
        let n = 0
        const timer = setInterval(() => {
          if (++n === 6) {
            clearInterval(timer)
            res.end(String(n))
          } else res.write(String(n))
        }, 40)
      } else {
        res.statusCode = 404
        res.end('nope')
      }
    })
  })
  // Port 0 lets the system choose a free port, known only once the server listens; hence the wait
  // before `base` is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // `close()` waits for open connections to end, and a stalled one would hold it up, so they are
  // cut first.
  server.closeAllConnections()
  return new Promise<void>((r) => server.close(() => r()))
})

describe('HTTP', () => {
  it('resolves answers of every status and parses JSON bodies', async () => {
    const p = createTestPlatform()
    const ok = await p.http.request({ method: 'POST', url: `${base}/json`, body: { a: 1 } })
    expect(ok).toMatchObject({ statusCode: 200, data: { echo: '{"a":1}', method: 'POST' } })
    const missing = await p.http.request({ method: 'GET', url: `${base}/gone` })
    expect(missing).toMatchObject({ statusCode: 404, data: 'nope' })
  })

  it('rejects with Timeout when the answer takes longer than the time-out', async () => {
    const p = createTestPlatform()
    // Here the time-out strikes while `fetch` still waits for the head; the next test covers the
    // body.
    await expect(p.http.request({ method: 'GET', url: `${base}/slow`, timeout: 100 })).rejects.toMatchObject({
      code: ErrorCode.Timeout,
    })
  })

  it('times out an answer whose body stops half-way, and keeps the old file; a steady one goes on', async () => {
    const p = createTestPlatform()
    await p.docs.writeText('_doc/res/r.png', 'old')
    const timeout = { code: ErrorCode.Timeout, message: expect.stringContaining('请求超时 (100 ms)') }
    await expect(p.http.request({ method: 'GET', url: `${base}/stall`, timeout: 100 })).rejects.toMatchObject(timeout)
    await expect(
      p.http.download({ url: `${base}/stall`, filePath: '_doc/res/r.png', timeout: 100 }),
    ).rejects.toMatchObject(timeout)
    expect(await p.docs.readText('_doc/res/r.png')).toBe('old')
    // The default data type parses the body as JSON, so the digits arrive as a number; the
    // download below stores the bytes as they came.
    expect(await p.http.request({ method: 'GET', url: `${base}/drip`, timeout: 100 })).toMatchObject({ data: 123456 })
    await p.http.download({ url: `${base}/drip`, filePath: '_doc/res/r.png', timeout: 100 })
    expect(await p.docs.readText('_doc/res/r.png')).toBe('123456')
  })

  it('is offline when the network is switched off, and tells the listeners', async () => {
    const p = createTestPlatform()
    const seenStatus: unknown[] = []
    const off = p.http.onNetworkChange((s) => seenStatus.push(s))
    expect(await p.http.networkType()).toBe('wifi')
    p.setOnline(false)
    expect(await p.http.networkType()).toBe('none')
    // The server is still up: the refusal comes from the online check made before `fetch`.
    await expect(p.http.request({ method: 'GET', url: `${base}/json` })).rejects.toMatchObject({
      code: ErrorCode.Network,
    })
    p.setOnline(true)
    // Unsubscribed before the third change, so just two are recorded.
    off()
    p.setOnline(false)
    expect(seenStatus).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ])
  })

  it('uploads a private document as a multipart form with its fields', async () => {
    const p = createTestPlatform()
    await p.docs.writeText('_doc/att/photo.jpg', 'JPEGDATA')
    // The JSON content type passed here must not reach the server: it would displace the multipart
    // header, whose boundary is needed to split the body.
    const res = await p.http.upload({
      url: `${base}/json`,
      filePath: '_doc/att/photo.jpg',
      name: 'file',
      formData: { key: 'k1' },
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    const { headers, body } = seen[seen.length - 1]
    expect(String(headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/)
    expect(body).toMatch(/name="key"\r\n\r\nk1\r\n/)
    expect(body).toMatch(/name="file"; filename="photo.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGDATA\r\n/)
  })

  it('answers a GET of a local address from the private documents, also offline', async () => {
    const p = createTestPlatform()
    await p.docs.writeText('_doc/res/a.json', '{"k":1}')
    p.setOnline(false)
    const url = await p.docs.localUrl('_doc/res/a.json')
    expect(await p.http.request({ method: 'GET', url })).toMatchObject({
      statusCode: 200,
      data: { k: 1 },
      headers: { 'content-type': 'application/json' },
    })
    expect((await p.http.request({ method: 'GET', url: url.replace('a.json', 'b.json') })).statusCode).toBe(404)
  })

  it('downloads into a private document on 200 and leaves the old file on any other status', async () => {
    const p = createTestPlatform()
    expect(await p.http.download({ url: `${base}/file`, filePath: '_doc/pkg/app.wgt' })).toMatchObject({
      statusCode: 200,
      filePath: '_doc/pkg/app.wgt',
    })
    expect(await p.docs.readText('_doc/pkg/app.wgt')).toBe('PK\u0003\u0004package')
    expect((await p.http.download({ url: `${base}/gone`, filePath: '_doc/pkg/app.wgt' })).statusCode).toBe(404)
    expect(await p.docs.readText('_doc/pkg/app.wgt')).toBe('PK\u0003\u0004package')
    // The path is normalised before anything is sent, so a bad one rejects without a request.
    await expect(p.http.download({ url: `${base}/file`, filePath: '_doc/../evil' })).rejects.toMatchObject({
      code: ErrorCode.BadPath,
    })
    // Redirects: within the origin followed, to another origin (localhost is not 127.0.0.1) refused, nothing written.
    expect((await p.http.download({ url: `${base}/here`, filePath: '_doc/pkg/b.wgt' })).statusCode).toBe(200)
    // `fetch` follows the redirect itself, so the origins are compared once the answer is there,
    // before its body is read or written.
    await expect(p.http.download({ url: `${base}/elsewhere`, filePath: '_doc/pkg/c.wgt' })).rejects.toThrow(
      /另一个来源/,
    )
    expect(await p.docs.stat('_doc/pkg/c.wgt')).toBeNull()
  })
})
