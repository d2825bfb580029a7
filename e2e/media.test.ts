// The media layer of the browser stand-in over Chromium's fake microphone (playing a known
// tone) and fake camera: recordings whose content is what their extension says, photos, the
// album through the file chooser, and image compression.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { BrowserPlatform } from '../platform/browser'
import type { Settings } from '../platform/settings'
import { amrDuration, isAmr } from '../platform/media/amr'
import { nodeAmrCodec } from '../platform/media/amrNode'
import { decodeWav, RECORD_RATE } from '../platform/media/pcm'
import { TINY_PNG } from '../platform/media/testMedia'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, closeAll, newAppContext, serveDist, watchErrors, type Served } from './helpers'
import { TONE_HZ, dominantHz } from './testing/sound'
import { grantMedia, mediaBrowser } from './testing/mediaKit'

declare global {
  interface Window {
    sorvelinPlatform: BrowserPlatform
  }
}

const SHOTS = join(ROOT, 'tmp/screenshots')
mkdirSync(SHOTS, { recursive: true })

let browser: Browser
let app: Served
const contexts: BrowserContext[] = []

// Both assignments wait for the pair, since neither start needs the other. The leading semicolon
// keeps the line from being read as a continuation of whatever stands before it.
beforeAll(async () => {
  ;[browser, app] = await Promise.all([mediaBrowser(), serveDist()])
})
// The arrow function spreads `contexts` only when it runs, so it includes every context that
// `webPage` pushed while the tests ran.
afterAll(() => closeAll(...contexts, browser, app))

/**
 * Gives a test its own browser context, so files, settings and permissions from one test do not
 * reach the next. The context is registered for closing before the page loads, so a failed load
 * still gets cleaned up. Error watching starts before `goto`, so errors raised while the page
 * loads are collected as well.
 */
async function webPage(settings: Partial<Settings> = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await newAppContext(browser, settings)
  await grantMedia(context)
  contexts.push(context)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await page.goto(`${app.url}/hybrid/html/index`)
  // The global has to exist before its `ready` promise can be read. `evaluate` then waits for that
  // promise, so callers get a page whose platform has finished starting.
  await page.waitForFunction(() => window.sorvelinPlatform !== undefined)
  await page.evaluate(() => window.sorvelinPlatform.ready)
  return { page, errors }
}

/** Records into `path` for `ms`; the finished file's path and bytes. */
async function record(page: Page, path: string, ms: number): Promise<[string, Uint8Array]> {
  // The whole recording runs inside one `evaluate`. Functions sent to the page cannot see
  // variables of the test, so `path` and `ms` travel as arguments. The bytes come back as a plain
  // array of numbers and are rebuilt as a `Uint8Array` on return.
  const [done, bytes] = await page.evaluate(
    async ([path, ms]) => {
      const { media, docs } = window.sorvelinPlatform
      // `stop()` does not hand back the file; the success callback does. The promise is therefore
      // set up together with the start of the recording and awaited only after the stop. A failure
      // becomes an `Error` whose message carries the recorder's code.
      const finished = new Promise<string>((resolve, reject) =>
        media.recorder.record({ filename: path }, resolve, (f) => reject(new Error(`${f.code}: ${f.message}`))),
      )
      await new Promise((r) => setTimeout(r, ms))
      media.recorder.stop()
      const p = await finished
      return [p, Array.from(await docs.readBytes(p))] as const
    },
    [path, ms] as const,
  )
  return [done, Uint8Array.from(bytes)]
}

describe('the audio recorder', () => {
  it('records the microphone as AMR-NB into ".amr" and as WAV into ".wav"', async () => {
    const { page, errors } = await webPage()
    const [path, amr] = await record(page, '_doc/records/one.amr', 2500)
    expect(path).toBe('_doc/records/one.amr')
    expect(isAmr(amr)).toBe(true)
    // The timer runs for 2.5 s, but starting and stopping the recorder shifts the real length, so
    // the bounds leave room on both sides.
    expect(amrDuration(amr)).toBeGreaterThan(2)
    expect(amrDuration(amr)).toBeLessThan(3.5)
    const pcm = (await nodeAmrCodec().decode(amr))!
    // The first 1600 samples are skipped so that the start of the recording does not affect the
    // measured pitch. The strongest frequency may be off by less than 30 Hz in either direction.
    expect(Math.abs(dominantHz(pcm.subarray(1600), RECORD_RATE) - TONE_HZ)).toBeLessThan(30)

    const [, wavBytes] = await record(page, '_doc/records/two.wav', 1500)
    const wav = decodeWav(wavBytes)
    expect(wav.rate).toBe(8000)
    // Samples divided by rate gives seconds: at 8000 Hz, more than 9600 samples are needed to pass
    // 1.2 s.
    expect(wav.samples.length / wav.rate).toBeGreaterThan(1.2)
    expect(Math.abs(dominantHz(wav.samples.subarray(1600), wav.rate) - TONE_HZ)).toBeLessThan(30)
    expect(errors).toEqual([])
  })

  it('finishes the running recording when the next one starts, and keeps both', async () => {
    const { page } = await webPage()
    const files = await page.evaluate(async () => {
      const { media, docs } = window.sorvelinPlatform
      const done: string[] = []
      // `done` gets a path at the moment its recording finishes, so its order is the order of
      // completion and not of the calls.
      const rec = (path: string) =>
        new Promise<void>((resolve, reject) =>
          media.recorder.record(
            { filename: path },
            (p) => (done.push(p), resolve()),
            (f) => reject(f),
          ),
        )
      const a = rec('_doc/records/a.amr')
      await new Promise((r) => setTimeout(r, 1200))
      const b = rec('_doc/records/b.amr')
      // Nothing has called `stop()` yet. Only the start of the second recording can finish the
      // first, and without that this line would wait until the test times out.
      await a
      await new Promise((r) => setTimeout(r, 1200))
      media.recorder.stop()
      await b
      return Promise.all(done.map(async (p) => [p, (await docs.fileInfo(p)).size] as const))
    })
    expect(files.map(([p]) => p)).toEqual(['_doc/records/a.amr', '_doc/records/b.amr'])
    // 1.2 s of AMR at 12.2 kbit/s is about 1900 bytes
    for (const [, size] of files) expect(size).toBeGreaterThan(1200)
  })

  it.each([
    ['Android', 3],
    ['iOS', 2],
  ] as const)('refuses on %s without the permission, with code %i', async (osName, code) => {
    const { page } = await webPage({ osName, permissions: { RECORD_AUDIO: false } })
    // `resolve` serves as both callbacks, so a recording that wrongly succeeds does not hang the
    // test: it yields something without the expected `code`, and the match fails.
    const failure = await page.evaluate(
      () =>
        new Promise((resolve) =>
          window.sorvelinPlatform.media.recorder.record({ filename: '_doc/records/x.amr' }, resolve, resolve),
        ),
    )
    expect(failure).toMatchObject({ code })
  })
})

describe('camera, album and compression', () => {
  it('takes a photo from the camera, and a cancel is code 11', async () => {
    const { page, errors } = await webPage()
    // The promise is kept, not awaited: the capture stays open until a button in the overlay is
    // clicked further down, so waiting here would block the test.
    const shot = page.evaluate(() =>
      window.sorvelinPlatform.media.camera.captureImage({ filename: '_doc/snapshots/p1.jpg' }),
    )
    await page.locator('.sorvelin-camera video').waitFor()
    // A visible video element does not prove that a camera frame has been drawn, hence the extra
    // half second before the screenshot and the shot.
    await page.waitForTimeout(500)
    await page.screenshot({ path: join(SHOTS, 'camera.png') })
    await page.locator('[data-camera="shoot"]').click()
    expect(await shot).toBe('_doc/snapshots/p1.jpg')
    const head = await page.evaluate(async () =>
      Array.from((await window.sorvelinPlatform.docs.readBytes('_doc/snapshots/p1.jpg')).subarray(0, 3)),
    )
    // JPEG data starts with these three bytes, so this checks the content and not just the file
    // name.
    expect(head).toEqual([0xff, 0xd8, 0xff])

    // The rejection is turned into its code inside the page. If the capture succeeded instead, the
    // result would be a path and the comparison with 11 would fail.
    const cancelled = page.evaluate(() =>
      window.sorvelinPlatform.media.camera
        .captureImage({ filename: '_doc/snapshots/p2.jpg' })
        .catch((e: { code: number }) => e.code),
    )
    await page.locator('[data-camera="cancel"]').click()
    expect(await cancelled).toBe(11)
    expect(await page.locator('.sorvelin-camera').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('picks pictures through the file chooser into working copies; a cancel is code 12', async () => {
    const { page } = await webPage()
    // The wait for the chooser is registered before `pick` runs, otherwise the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser')
    const picked = page.evaluate(() => window.sorvelinPlatform.media.gallery.pick({ filename: '_doc/gallery' }))
    // Six files are offered: two named `same.png`, then `p2.png` to `p5.png`. The duplicate name
    // must come out as `same(2).png`, and `p5.png`, the sixth, must be missing from the result.
    const files = Array.from({ length: 6 }, (_, i) => ({
      name: i < 2 ? 'same.png' : `p${i}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(TINY_PNG),
    }))
    await (await chooser).setFiles(files)
    // a file chooser cannot hold the user to the album's five: the first five count
    expect(await picked).toEqual([
      '_doc/gallery/same.png',
      '_doc/gallery/same(2).png',
      '_doc/gallery/p2.png',
      '_doc/gallery/p3.png',
      '_doc/gallery/p4.png',
    ])

    const chooser2 = page.waitForEvent('filechooser')
    const cancelled = page.evaluate(() =>
      window.sorvelinPlatform.media.gallery.pick({}).catch((e: { code: number }) => e.code),
    )
    // An empty selection stands for the user closing the chooser without a choice.
    await (await chooser2).setFiles([])
    expect(await cancelled).toBe(12)
  })

  it('compresses a picture at a quality into the format of the target', async () => {
    const { page } = await webPage()
    const result = await page.evaluate(async () => {
      const { docs, media } = window.sorvelinPlatform
      // a photo-like picture: smooth shapes under sensor noise
      const c = new OffscreenCanvas(800, 600)
      const g = c.getContext('2d')!
      const img = g.createImageData(800, 600)
      for (let i = 0; i < 800 * 600; i++) {
        const x = i % 800
        const y = Math.floor(i / 800)
        // `base` runs from 48 to 208. The channel offset adds up to 40 and the noise up to 24, so
        // the blue channel can pass 255; the clamped pixel array then stores 255 instead of
        // wrapping around. For `i` = 801 the pixel is x 1, y 1, and its bytes start at 3204.
        const base = 128 + 80 * Math.sin(x / 40) * Math.cos(y / 30)
        for (let k = 0; k < 3; k++) img.data[i * 4 + k] = base + k * 20 + Math.random() * 24
        // Alpha starts at zero in new image data, so without this line the picture would be fully
        // transparent.
        img.data[i * 4 + 3] = 255
      }
      g.putImageData(img, 0, 0)
      const png = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer())
      await docs.writeBytes('_doc/gallery/big.png', png)
      const r = await media.images.compress({
        src: await docs.localUrl('_doc/gallery/big.png'),
        dst: '_doc/snapshots/small.jpg',
        quality: 20,
        overwrite: true,
      })
      const out = await docs.readBytes('_doc/snapshots/small.jpg')
      return { png: png.length, r, head: Array.from(out.subarray(0, 3)) }
    })
    expect(result.head).toEqual([0xff, 0xd8, 0xff])
    expect([result.r.width, result.r.height]).toEqual([800, 600])
    // Random noise hardly shrinks in a lossless PNG, while JPEG at quality 20 drops most of it.
    // That makes a quarter of the PNG size a comfortable limit.
    expect(result.r.size).toBeLessThan(result.png / 4)
    expect(result.r.target.endsWith('/snapshots/small.jpg')).toBe(true)
  })
})
