// Photos from the phone's camera, recompressed in place at quality 20. A cancelled photo is
// null, no error.
import { MediaCode, platform, type CaptureRequest, type DocEntry } from '@platform/index'
import { failureCode, failureJson } from './mediaFailure'

export const PHOTO_QUALITY = 20

type PhotoOptions = Omit<CaptureRequest, 'filename'>

let defaults: PhotoOptions | null = null

/** A picture's local address and its entry; a failure is logged after `logAs` and passed on. */
export async function pictureSource(path: string, logAs: string): Promise<{ src: string; entry: DocEntry }> {
  try {
    const entry = await platform.docs.stat(path)
    if (!entry?.isFile) throw Object.assign(new Error(`文件不存在: ${path}`), { code: 1002 })
    return { src: await platform.docs.localUrl(entry.path), entry }
  } catch (e) {
    console.error(`${logAs}${failureJson(e)}`)
    throw e
  }
}

/** The main camera's first format and resolution, taken once for the page's life. */
function photoDefaults(): PhotoOptions {
  if (!defaults) {
    const camera = platform.media.camera
    defaults = {
      index: 1,
      format: camera.supportedImageFormats[0],
      resolution: camera.supportedImageResolutions[0],
      popover: { top: '10px', left: '10px', width: '200px', height: '200px' },
    }
  }
  return defaults
}

export const CameraHelper = {
  get defaults(): Readonly<PhotoOptions> {
    return photoDefaults()
  },

  /** Takes a photo into `options.filename`; its "_doc" path, or null when the user cancels. */
  async captureImage(options: Partial<PhotoOptions> & { filename: string }): Promise<string | null> {
    const o: CaptureRequest = { ...photoDefaults(), ...options }
    console.log(`Resolution: ${o.resolution}, Format: ${o.format}`)
    const { docs, media } = platform
    let path: string
    try {
      path = await media.camera.captureImage(o)
    } catch (e) {
      if (failureCode(e) === MediaCode.CameraCancelled) return null
      console.error(`拍照错误: ${failureJson(e)}`)
      throw e
    }
    const { src, entry } = await pictureSource(path, '读取拍照文件错误: ')
    try {
      const r = await media.images.compress({ src, dst: entry.fullPath, quality: PHOTO_QUALITY, overwrite: true })
      return docs.normalize(r.target)
    } catch (e) {
      console.error(`压缩拍照文件错误: ${failureJson(e)}`)
      throw e
    }
  },
}

export default CameraHelper
