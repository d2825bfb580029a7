// Image compression in the browser: the picture decoded into a bitmap and encoded again at the
// given quality, in the format of the target's extension. Formats a canvas cannot write (GIF,
// BMP) are kept as they are.
import type { PrivateDocs } from '../docs/types'
import { mimeOf } from '../docs/core'
import { MediaCode, MediaError } from './codes'
import type { CompressRequest, CompressResult, ImageCompressor } from './types'

/**
 * For a target type outside this set, the source bytes are written unchanged.
 */
const ENCODABLE = new Set(['image/jpeg', 'image/png', 'image/webp'])

export class BrowserImageCompressor implements ImageCompressor {
  constructor(private readonly docs: PrivateDocs) {}

  async compress(request: CompressRequest): Promise<CompressResult> {
    const src = this.docs.normalize(request.src)
    const dst = this.docs.normalize(request.dst)
    // Compressing a picture onto itself passes even without `overwrite`; otherwise an existing
    // target is refused before anything is read.
    if (!request.overwrite && src !== dst && (await this.docs.stat(dst)))
      throw new MediaError(MediaCode.CompressFailed, `目标文件已存在: ${dst}`)
    const bytes = await this.docs.readBytes(src)
    let bitmap: ImageBitmap
    try {
      // Decoding comes first for each format: the result needs the dimensions, and an unreadable
      // picture fails before the target is touched.
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]))
    } catch (e) {
      throw new MediaError(MediaCode.CompressFailed, `图片无法解码: ${(e as Error)?.message ?? e}`)
    }
    // Read now, because a closed bitmap reports 0 for both.
    const { width, height } = bitmap
    const type = await mimeOf(dst)
    let out = bytes
    try {
      if (ENCODABLE.has(type)) {
        const canvas = new OffscreenCanvas(width, height)
        const g = canvas.getContext('2d')!
        // JPEG has no transparency; without the white ground, clear areas would turn black.
        if (type === 'image/jpeg') {
          g.fillStyle = '#fff'
          g.fillRect(0, 0, width, height)
        }
        g.drawImage(bitmap, 0, 0)
        // Quality is held to 1–100 and scaled to the canvas range: 80 becomes 0.8, 0 becomes 0.01,
        // 250 becomes 1. PNG ignores it.
        const blob = await canvas.convertToBlob({ type, quality: Math.min(100, Math.max(1, request.quality)) / 100 })
        out = new Uint8Array(await blob.arrayBuffer())
      }
    } catch (e) {
      throw new MediaError(MediaCode.CompressFailed, `图片压缩失败: ${(e as Error)?.message ?? e}`)
    } finally {
      // Frees the decoded pixels on success and failure alike, without waiting for garbage
      // collection.
      bitmap.close()
    }
    const entry = await this.docs.writeBytes(dst, out)
    return { target: entry.fullPath, size: out.length, width, height }
  }
}
