// Media in Chromium, median of 5: storing a 10 MB file attachment (through the web app's local
// repository, as the attachment widget stores a picked file, and the bare file write beneath
// it), with the peak growth of the heap
// while storing (CDP Runtime.getHeapUsage, sampled: the JS heap with its array buffers' backing
// stores and the embedder's heap); compressing a 12-megapixel photo at
// quality 20. Builds the test page of the widgets first. The machine is shared: figures are noisy.
import type { CDPSession, Page } from 'playwright-core'
import { closeAll, launchBrowser, newAppContext } from '../e2e/helpers'
import { serveHarness } from '../e2e/testing/harnessBuild'

const RUNS = 5
const MB = 1024 * 1024
const FILE_BYTES = 10 * MB

const [browser, app] = await Promise.all([launchBrowser(), serveHarness('attachHarness')])
try {
  const context = await newAppContext(browser)
  const page = await context.newPage()
  await page.goto(`${app.url}/e2e/testing/attachHarness.html`)
  await page.waitForFunction(() => (window as any).harness !== undefined)
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')

  for (const how of ['repository', 'bytes'] as const) {
    const times: number[] = []
    const peaks: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate((n) => {
        const bytes = new Uint8Array(n)
        for (let i = 0; i < n; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(n, i + 65536)))
        ;(window as any).benchFile = new File([bytes], 'report.pdf', { type: 'application/pdf' })
      }, FILE_BYTES)
      await cdp.send('HeapProfiler.collectGarbage')
      const { ms, peak } = await sampled(cdp, page, () =>
        page.evaluate(async (how) => {
          const { docs } = (window as any).sorvelinPlatform
          const file = (window as any).benchFile as File
          const t0 = performance.now()
          if (how === 'bytes') {
            await docs.writeBytes('_doc/files/bench.pdf', new Uint8Array(await file.arrayBuffer()))
          } else {
            await (window as any).harness.repository().addAttach({
              Sid: crypto.randomUUID().replace(/-/g, ''),
              Type: 101,
              FileName: 'report',
              FileExt: '.pdf',
              Data: file,
              Uploaded: false,
            })
          }
          return performance.now() - t0
        }, how),
      )
      times.push(ms)
      peaks.push(peak)
    }
    console.log(
      `store a 10 MB file (${how}): median ${median(times).toFixed(0)} ms; peak heap growth (JS heap + array buffers + embedder heap) median ${(median(peaks) / MB).toFixed(1)} MB = ${(median(peaks) / FILE_BYTES).toFixed(2)}× the file (max ${(Math.max(...peaks) / FILE_BYTES).toFixed(2)}×)`,
    )
  }

  await page.evaluate(async () => {
    // a photo-like 12-megapixel picture: smooth shapes under sensor noise
    const w = 4000
    const h = 3000
    const c = new OffscreenCanvas(w, h)
    const g = c.getContext('2d')!
    const img = g.createImageData(w, h)
    for (let i = 0; i < w * h; i++) {
      const x = i % w
      const y = (i / w) | 0
      const base = 128 + 80 * Math.sin(x / 90) * Math.cos(y / 70)
      img.data[i * 4] = base + Math.random() * 20
      img.data[i * 4 + 1] = base + 20 + Math.random() * 20
      img.data[i * 4 + 2] = base + 40 + Math.random() * 20
      img.data[i * 4 + 3] = 255
    }
    g.putImageData(img, 0, 0)
    const jpg = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    await (window as any).sorvelinPlatform.docs.writeBytes('_doc/gallery/photo.jpg', jpg)
  })
  const compress: number[] = []
  let sizes = ''
  for (let run = 0; run < RUNS; run++) {
    const r = await page.evaluate(async () => {
      const { docs, media } = (window as any).sorvelinPlatform
      const t0 = performance.now()
      const out = await media.images.compress({
        src: await docs.localUrl('_doc/gallery/photo.jpg'),
        dst: '_doc/snapshots/photo.jpg',
        quality: 20,
        overwrite: true,
      })
      const ms = performance.now() - t0
      return { ms, from: (await docs.fileInfo('_doc/gallery/photo.jpg')).size, to: out.size }
    })
    compress.push(r.ms)
    sizes = `${(r.from / MB).toFixed(1)} MB → ${(r.to / MB).toFixed(2)} MB`
  }
  console.log(`compress a 12-megapixel photo at quality 20: median ${median(compress).toFixed(0)} ms (${sizes})`)
} finally {
  await closeAll(browser, app)
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

/** Runs `op`, sampling the JS heap meanwhile; its result and the peak growth over the heap before it. */
async function sampled(cdp: CDPSession, _page: Page, op: () => Promise<number>): Promise<{ ms: number; peak: number }> {
  // The JS heap itself, plus what it holds outside: array buffers' backing stores and the
  // embedder's heap (Blink's strings and blobs), where a file's bytes mostly live.
  const used = async () => {
    const u = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number
      backingStorageSize?: number
      embedderHeapUsedSize?: number
    }
    return u.usedSize + (u.backingStorageSize ?? 0) + (u.embedderHeapUsedSize ?? 0)
  }
  const before = await used()
  let peak = before
  let running = true
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await used())
      await new Promise((r) => setTimeout(r, 5))
    }
  })()
  const ms = await op()
  running = false
  await sampler
  peak = Math.max(peak, await used())
  return { ms, peak: peak - before }
}
