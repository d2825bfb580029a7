/*
 * Runs the camera and album helpers against a test platform whose camera, gallery and image
 * compressor are scripted. Each test queues outcomes with `next`, calls a helper, then checks the
 * returned paths, the requests the platform noted, the console text and the files written. Queued
 * outcomes are used up one per call, so their order has to match the order of the calls. The
 * compressor's `hold` hook lets a test delay or fail a single picture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getPlatform, type CompressRequest } from '@platform/index'
import type { TestPlatform } from '@platform/node'
import { TINY_PNG } from '@platform/media/testMedia'
import { captureConsole } from '@platform/testing/console'
import { CameraHelper } from './CameraHelper'
import { AlbumHelper } from './AlbumHelper'

const p = () => getPlatform() as TestPlatform
const media = () => p().media
const bytes = (s: string) => new TextEncoder().encode(s)

// The platform is shared by the tests, so a leftover `hold` would act on the next test's
// compressions, and the camera test needs its own request to be the first in the list.
afterEach(() => {
  media().images.hold = null
  media().images.requests.length = 0
})

describe('camera', () => {
  it('takes a photo with the camera defaults, recompressed in place at quality 20', async () => {
    const log = captureConsole('log')
    const path = await CameraHelper.captureImage({ filename: '_doc/snapshots/a1.png' })
    expect(path).toBe('_doc/snapshots/a1.png')
    expect(media().camera.requests.at(-1)).toMatchObject({ filename: '_doc/snapshots/a1.png', format: 'png' })
    const [c] = media().images.requests
    expect(c).toMatchObject({ quality: 20, overwrite: true, dst: `${p().docs.rootFullPath()}/snapshots/a1.png` })
    // Source and destination name the same file, which is what makes the recompression happen in
    // place.
    expect(p().docs.normalize(c!.src)).toBe('_doc/snapshots/a1.png')
    expect(log()).toEqual(['Resolution: 1280x720, Format: png'])
  })

  it('a cancel is null without a word; another failure is logged and rejects', async () => {
    captureConsole('log')
    const errors = captureConsole('error')
    // Two outcomes for two calls: a2.png meets the cancel, a3.png the failure with code 13.
    media().camera.next('cancel', { code: 13, message: '相机无法打开' })
    expect(await CameraHelper.captureImage({ filename: '_doc/snapshots/a2.png' })).toBeNull()
    await expect(CameraHelper.captureImage({ filename: '_doc/snapshots/a3.png' })).rejects.toMatchObject({ code: 13 })
    expect(errors()).toEqual(['拍照错误: {"code":13,"message":"相机无法打开"}'])
    expect(await p().docs.stat('_doc/snapshots/a2.png')).toBeNull()
  })
})

describe('album', () => {
  const target = (name: string) => `_doc/snapshots/new-${name}`

  it('compresses every picked picture into the namer’s path and lists them as they finish', async () => {
    media().gallery.next([
      { name: 'slow.png', bytes: TINY_PNG },
      { name: 'fast.png', bytes: TINY_PNG },
    ])
    // The promise executor runs at once, so the resolver is set before anything can call it; the
    // `!` tells the type checker so.
    let letSlowGo!: () => void
    const slow = new Promise<void>((r) => (letSlowGo = r))
    // Returning a promise keeps that picture waiting, while returning nothing lets it proceed.
    media().images.hold = (r: CompressRequest) => {
      if (r.src.includes('slow')) return slow
      // the slow one finishes once the fast one's copy is written, however loaded the machine
      void (async () => {
        while (!(await p().docs.stat('_doc/snapshots/new-fast.png'))) await new Promise((go) => setTimeout(go, 5))
        letSlowGo()
      })()
    }
    const paths = await AlbumHelper.pickImage(target)
    // slow.png was picked first but comes last, so the list follows completion and not the order
    // of picking.
    expect(paths).toEqual(['_doc/snapshots/new-fast.png', '_doc/snapshots/new-slow.png'])
    expect(media().gallery.requests.at(-1)).toMatchObject({ maximum: 5, multiple: true, filter: 'image' })
    expect(media().images.requests.every((r) => r.quality === 20)).toBe(true)
  })

  it('a cancel is an empty list; a failed compression is logged and rejects, earlier copies stay', async () => {
    const errors = captureConsole('error')
    media().gallery.next('cancel', [
      { name: 'ok.png', bytes: TINY_PNG },
      { name: 'bad.png', bytes: bytes('not a picture') },
    ])
    expect(await AlbumHelper.pickImage(target)).toEqual([])
    // Only bad.png is held: after 20 ms it fails, with a code attached because the logged JSON
    // carries both code and message.
    media().images.hold = async (r) => {
      if (!r.src.includes('bad')) return
      await new Promise((go) => setTimeout(go, 20))
      throw Object.assign(new Error('图片无法解码'), { code: 15 })
    }
    await expect(AlbumHelper.pickImage(target)).rejects.toThrow('图片无法解码')
    expect(errors()).toEqual(['压缩相册文件错误: {"code":15,"message":"图片无法解码"}'])
    // The good copy may still be finishing when the bad one rejects; it must land and stay.
    await vi.waitFor(async () => expect(await p().docs.stat('_doc/snapshots/new-ok.png')).not.toBeNull())
  })

  it('the album gives at most five pictures', async () => {
    // Six pictures, p0.png to p5.png, are offered and five paths come back.
    media().gallery.next(Array.from({ length: 6 }, (_, i) => ({ name: `p${i}.png`, bytes: TINY_PNG })))
    expect(await AlbumHelper.pickImage(target)).toHaveLength(5)
  })
})
