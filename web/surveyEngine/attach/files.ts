// The file look-ups of the attachment widget and the voice widget.
import { platform, type DocFileInfo } from '@platform/index'

/** An address the web view loads (images, audio, video). */
export function readFileAsLocalURL(path: string): Promise<string> {
  return platform.docs.localUrl(path)
}

/** The file record (name, size, media type). */
export function getFile(path: string): Promise<DocFileInfo> {
  return platform.docs.fileInfo(path)
}
