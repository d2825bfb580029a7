// The platform's HTTP from the browser to the stand-in server on another port:
// settings, a package download and install, a multipart upload, a time-out.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { BrowserPlatform } from '../platform/browser'
import { SAMPLE_NAIRES } from '../devserver/samples'
import { closeAll, newAppContext, startAppAndServer, type DevServerHandle, type Served } from './helpers'

/**
 * Compile-time only: it types the object that the evaluate callbacks below read from the page's
 * window. Those callbacks run in the browser, so they can't use this module's variables, and the
 * server's address goes in as an argument.
 */
declare global {
  interface Window {
    sorvelinPlatform: BrowserPlatform
  }
}

let browser: Browser
let app: Served
let server: DevServerHandle
let page: Page

beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
  const context = await newAppContext(browser, { baseUrl: server.url })
  page = await context.newPage()
  await page.goto(`${app.url}/?smoke&value=http`)
  // The tests share this one page and call the platform on it directly, so none may start before
  // the page has shown "http", the value passed in the query.
  await page.waitForFunction(() => (document.querySelector('#smoke-after')?.textContent ?? '').includes('http'), null, {
    timeout: 20000,
  })
})
afterAll(() => closeAll(browser, app, server))

it('reads JSON answers of the server', async () => {
  const res = await page.evaluate(
    (base) =>
      window.sorvelinPlatform.http.request({ method: 'GET', url: `${base}/odata/GetAppSettings(platform='android')` }),
    server.url,
  )
  expect(res).toMatchObject({ statusCode: 200, data: { VersionName: '1.0.1' } })
})

it('downloads an update package into the private documents and installs it', async () => {
  // Seven bytes, which the installed entry reports below as size 7. Only the wgt package is set,
  // so the apk request has nothing to find.
  server.control.setPackage('wgt', new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]))
  const result = await page.evaluate(async (base) => {
    const { http, device } = window.sorvelinPlatform
    // A 404 resolves with its status code instead of rejecting; a caller has to look at statusCode
    // before using the file.
    const missing = await http.download({
      url: `${base}/sorvelin.quillmere.apk`,
      filePath: '_doc/update/sorvelin.quillmere.apk',
    })
    const got = await http.download({
      url: `${base}/sorvelin.quillmere.wgt`,
      filePath: '_doc/update/sorvelin.quillmere.wgt',
    })
    await device.installPackage(got.filePath, { force: true })
    return { missing: missing.statusCode, got: got.statusCode, installed: device.installed() }
  }, server.url)
  expect(result).toEqual({
    missing: 404,
    got: 200,
    installed: [{ filePath: '_doc/update/sorvelin.quillmere.wgt', force: true, size: 7 }],
  })
})

it('uploads a private document as a multipart form', async () => {
  const res = await page.evaluate(async (address) => {
    const { http, docs } = window.sorvelinPlatform
    // Eleven ASCII characters, hence the Size of 11 in the server's answer.
    await docs.writeText('_doc/attach/a1.txt', 'field notes')
    return http.upload({
      url: address,
      filePath: '_doc/attach/a1.txt',
      name: 'a1',
      formData: { sid: 'a1' },
    })
  }, `${server.url}/UploadFiles/?objectSid=s1&bizObjectType=NaireSession&naireSid=${SAMPLE_NAIRES.community}`)
  expect(res).toMatchObject({ statusCode: 200, data: { Sid: 'a1', Size: 11 } })
  // The upload is recorded as "a1", not under the file's own name "a1.txt". ObjectSid comes from
  // objectSid in the query string.
  const got = server.control.uploads().find((u) => u.FileName === 'a1')!
  expect([got.ObjectSid, new TextDecoder().decode(got.bytes)]).toEqual(['s1', 'field notes'])
})

it('gives up after the time-out with a clear code', async () => {
  // The answer is held for 3000 ms against a time-out of 300 ms, so the time-out comes first by a
  // wide margin.
  server.control.addFault({ kind: 'slow', path: '/health', ms: 3000 })
  // An unexpected success becomes 0, so it fails the comparison with 2001 instead of passing
  // unnoticed.
  const code = await page.evaluate(
    (base) =>
      window.sorvelinPlatform.http
        .request({ method: 'GET', url: `${base}/health`, timeout: 300 })
        .then(() => 0)
        .catch((e: { code: number }) => e.code),
    server.url,
  )
  expect(code).toBe(2001)
  server.control.clearFaults()
})
