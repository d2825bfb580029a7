// The browser's scanner: camera frames from getUserMedia, drawn small onto a canvas and
// decoded with jsQR until a code is read. It covers the whole page while it runs.
import { ErrorCode, PlatformError } from '../errors'
import type { CodeScanner, ScanOptions, ScanResult } from './types'

/** Frames are decoded at most this wide: enough for a code that fills a fair part of the view. */
const DECODE_WIDTH = 480
/**
 * Counted from the end of one decode to the start of the next, so slow decoding lowers the frame
 * rate and never piles up calls.
 */
const FRAME_INTERVAL_MS = 100

const STYLE =
  'position:fixed;inset:0;z-index:4000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'

export class CameraScanner implements CodeScanner {
  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    // Loaded before the camera opens: if the import fails, no stream is left running.
    const { decodeQr } = await import('./decodeQr')
    let stream: MediaStream
    try {
      // A plain facingMode value is a preference, so a device with only a front camera still
      // works.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch (e) {
      // A refused permission ends here as well as a missing device; the error's name in the
      // message tells them apart.
      throw new PlatformError(ErrorCode.NoCamera, `无法打开摄像头: ${(e as Error).name || String(e)}`)
    }

    const overlay = document.createElement('div')
    overlay.className = 'sorvelin-scanner'
    overlay.style.cssText = STYLE
    const video = document.createElement('video')
    // Browsers let muted video start by itself, and playsInline keeps phones from opening it in
    // their own full-screen player.
    video.muted = true
    video.playsInline = true
    video.autoplay = true
    video.style.cssText = 'max-width:100%;max-height:80%;'
    video.srcObject = stream
    const hint = document.createElement('div')
    hint.textContent = '将二维码放入框内'
    hint.style.cssText = 'color:#fff;margin:12px;font-size:14px'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.className = 'sorvelin-scanner-cancel'
    cancel.textContent = '取消'
    cancel.style.cssText =
      'margin-top:8px;padding:8px 32px;font-size:16px;color:#fff;background:transparent;border:1px solid #fff;border-radius:4px'
    overlay.append(video, hint, cancel)
    document.body.appendChild(overlay)

    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    let timer: ReturnType<typeof setTimeout> | undefined
    let limit: ReturnType<typeof setTimeout> | undefined
    let done = false

    return new Promise<ScanResult>((resolve, reject) => {
      // The single way out for a read code, a cancel and the timeout. `done` lets the first one
      // win, and the camera and overlay are released before the promise settles.
      const finish = (outcome: () => void) => {
        if (done) return
        done = true
        clearTimeout(timer)
        clearTimeout(limit)
        for (const t of stream.getTracks()) t.stop()
        overlay.remove()
        outcome()
      }
      const tick = () => {
        if (done) return
        // From readyState 2 on there is a current frame to draw; before that the width may be 0,
        // which would break the scale.
        if (video.readyState >= 2 && video.videoWidth > 0) {
          // Shrinks and never enlarges: 1280x720 gives 0.375 and a 480x270 canvas, while a 320
          // wide video keeps its size.
          const scale = Math.min(1, DECODE_WIDTH / video.videoWidth)
          canvas.width = Math.round(video.videoWidth * scale)
          canvas.height = Math.round(video.videoHeight * scale)
          ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
          const image = ctx.getImageData(0, 0, canvas.width, canvas.height)
          const text = decodeQr(image.data, image.width, image.height)
          if (text !== null) return finish(() => resolve({ result: text, scanType: 'QR_CODE' }))
        }
        timer = setTimeout(tick, FRAME_INTERVAL_MS)
      }
      cancel.addEventListener('click', () =>
        finish(() => reject(new PlatformError(ErrorCode.ScanCancelled, '扫码已取消'))),
      )
      // With no timeout, or one of 0 or less, the scan runs until a code is read or the user
      // cancels.
      if (typeof options.timeout === 'number' && options.timeout > 0)
        limit = setTimeout(
          () => finish(() => reject(new PlatformError(ErrorCode.ScanTimeout, '未识别到二维码'))),
          options.timeout,
        )
      // A rejected play() is ignored, since tick() keeps polling until frames arrive.
      void video.play().catch(() => undefined)
      tick()
    })
  }
}
