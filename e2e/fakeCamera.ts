// A video file for Chromium's fake camera (--use-file-for-fake-video-capture) that shows a QR
// code: raw YUV 4:2:0 frames in a Y4M file, black modules on white, grey chroma.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export function writeQrVideo(path: string, text: string, { width = 640, height = 480, frames = 3 } = {}): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const quiet = 4
  const scale = Math.floor(Math.min(width, height) / (size + 2 * quiet))
  const left = Math.floor((width - size * scale) / 2)
  const top = Math.floor((height - size * scale) / 2)
  const luma = new Uint8Array(width * height).fill(255)
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue
      for (let y = 0; y < scale; y++)
        luma.fill(
          0,
          (top + r * scale + y) * width + left + c * scale,
          (top + r * scale + y) * width + left + (c + 1) * scale,
        )
    }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
  return path
}
