// The media services of the browser stand-in.
import type { PrivateDocs } from '../docs/types'
import type { Device } from '../device/types'
import { browserAmrCodec } from './amrBrowser'
import { BrowserAudioRecorder } from './browserRecorder'
import { BrowserCamera } from './browserCamera'
import { BrowserGallery } from './browserGallery'
import { BrowserImageCompressor } from './browserImages'
import type { Media } from './types'

/**
 * The recorder is given functions instead of values: the OS name is read only when a refusal needs
 * its code, and the codec worker starts with the first take whose name ends in .amr.
 */
export function createBrowserMedia(docs: PrivateDocs, device: Device): Media {
  return {
    recorder: new BrowserAudioRecorder(docs, () => device.osName(), browserAmrCodec),
    camera: new BrowserCamera(docs),
    gallery: new BrowserGallery(docs),
    images: new BrowserImageCompressor(docs),
  }
}
