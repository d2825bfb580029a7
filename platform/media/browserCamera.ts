// The phone's camera in the browser: the camera stream in a full-screen view with a shutter and
// a cancel button; the photo is the frame at the moment of the shutter, written in the format
// that the file's extension names.
import type { PrivateDocs } from '../docs/types'
import { mimeOf } from '../docs/core'
import { permissionGranted } from '../settings'
import { CAMERA_PERMISSION, MediaCode, MediaError } from './codes'
import type { Camera, CaptureRequest } from './types'

/**
 * Only a plain "WIDTHxHEIGHT" is parsed: "1280x720" gives width 1280 and height 720. Other text
 * gives an empty object, so both ideals passed to getUserMedia are undefined and the browser picks
 * the size.
 */
function size(resolution: string | undefined): { width?: number; height?: number } {
  const m = /^(\d+)x(\d+)$/.exec(resolution ?? '')
  return m ? { width: Number(m[1]), height: Number(m[2]) } : {}
}

function button(text: string, role: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.dataset.camera = role
  b.style.cssText =
    'flex:1;margin:0 12px;padding:12px 0;font-size:17px;border:0;border-radius:24px;' +
    (role === 'shoot' ? 'background:#fff;color:#000;' : 'background:rgba(255,255,255,.2);color:#fff;')
  return b
}

export class BrowserCamera implements Camera {
  readonly supportedImageFormats = ['jpg', 'png'] as const
  readonly supportedImageResolutions = ['1280x720', '640x480'] as const

  constructor(private readonly docs: PrivateDocs) {}

  async captureImage(request: CaptureRequest): Promise<string> {
    const path = this.docs.normalize(request.filename)
    if (!permissionGranted(CAMERA_PERMISSION)) throw new MediaError(MediaCode.CameraFailed, '相机权限未开启')
    // With no resolution in the request, the first supported one applies, 1280x720.
    const { width, height } = size(request.resolution ?? this.supportedImageResolutions[0])
    let stream: MediaStream
    try {
      // The values are ideals, not demands: a device without a rear camera or this exact size
      // still opens, with the nearest it has.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: width }, height: { ideal: height } },
      })
    } catch (e) {
      throw new MediaError(MediaCode.CameraFailed, `相机无法打开: ${(e as Error)?.message ?? e}`)
    }
    const view = document.createElement('div')
    view.className = 'sorvelin-camera'
    view.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;'
    const video = document.createElement('video')
    video.autoplay = true
    // Mobile browsers start a video without a tap only when it is muted and plays inline.
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain;'
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;padding:16px 0 calc(16px + env(safe-area-inset-bottom));'
    const cancel = button('取消', 'cancel')
    const shoot = button('拍照', 'shoot')
    bar.append(cancel, shoot)
    view.append(video, bar)
    document.body.append(view)

    // Each way out runs this. Stopping the tracks turns the camera off, and the key listener sits
    // on the document, so removing the view alone would leave it behind.
    const close = () => {
      for (const t of stream.getTracks()) t.stop()
      view.remove()
      document.removeEventListener('keydown', onKey)
    }
    // Lets the key handler, which lives outside the promise, reject it. The promise body runs
    // synchronously, so this is set before a key event can arrive.
    let settle: { resolve: (p: string) => void; reject: (e: unknown) => void }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        close()
        settle.reject(new MediaError(MediaCode.CameraCancelled, '取消拍照'))
      }
    }
    document.addEventListener('keydown', onKey)
    return new Promise<string>((resolve, reject) => {
      settle = { resolve, reject }
      cancel.onclick = () => {
        close()
        reject(new MediaError(MediaCode.CameraCancelled, '取消拍照'))
      }
      shoot.onclick = async () => {
        // Keeps a second tap from starting another capture. It is never enabled again, because
        // success and failure both close the view.
        shoot.disabled = true
        try {
          // Below 2 (HAVE_CURRENT_DATA) there is no frame to draw yet, so an early tap waits for
          // the first one.
          if (video.readyState < 2) await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }))
          const canvas = document.createElement('canvas')
          // The photo takes the stream's real size, which may differ from the one requested.
          canvas.width = video.videoWidth
          canvas.height = video.videoHeight
          canvas.getContext('2d')!.drawImage(video, 0, 0)
          // A path that is not PNG by its type is written as JPEG.
          const type = (await mimeOf(path)) === 'image/png' ? 'image/png' : 'image/jpeg'
          // The 0.92 quality affects JPEG only; PNG is lossless. A null blob means that encoding
          // failed.
          const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.92))
          if (!blob) throw new Error('no picture')
          // The write is awaited before resolving, so the file exists once the caller gets its
          // path.
          await this.docs.writeBytes(path, new Uint8Array(await blob.arrayBuffer()))
          close()
          resolve(path)
        } catch (e) {
          close()
          reject(new MediaError(MediaCode.CameraFailed, `拍照失败: ${(e as Error)?.message ?? e}`))
        }
      }
    })
  }
}
