// Pictures from the phone's album: at most five, each recompressed at quality 20 into the path
// that the caller's namer gives. A cancelled pick is an empty list, no error.
import { MediaCode, platform, type PickRequest } from '@platform/index'
import { PHOTO_QUALITY, pictureSource } from './CameraHelper'
import { failureCode, failureJson } from './mediaFailure'

export const ALBUM_DEFAULTS: Readonly<PickRequest> = Object.freeze({
  animation: false,
  filter: 'image',
  maximum: 5,
  multiple: true,
  filename: '_doc/gallery/',
})

export const AlbumHelper = {
  /**
   * The "_doc" paths of the compressed copies, in the order the compressions finish. The first
   * failure decides; copies written before it stay.
   */
  async pickImage(target: (name: string) => string, options: Partial<PickRequest> = {}): Promise<string[]> {
    const { docs, media } = platform
    let picked: string[]
    try {
      picked = await media.gallery.pick({ ...ALBUM_DEFAULTS, ...options })
    } catch (e) {
      if (failureCode(e) === MediaCode.AlbumCancelled) return []
      console.error(`相册操作错误: ${failureJson(e)}`)
      throw e
    }
    const done: string[] = []
    await Promise.all(
      picked.map(async (path) => {
        const { src, entry } = await pictureSource(path, '读取相册文件错误：')
        try {
          const r = await media.images.compress({
            src,
            dst: target(entry.name),
            quality: PHOTO_QUALITY,
            overwrite: true,
          })
          done.push(docs.normalize(r.target))
        } catch (e) {
          console.error(`压缩相册文件错误: ${failureJson(e)}`)
          throw e
        }
      }),
    )
    return done
  },
}

export default AlbumHelper
