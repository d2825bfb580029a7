// The file look-ups of the attachment widget and the voice widget.
import FileHelper from '@web/frame/files/FileHelper'

/** An address the web view loads (images, audio, video). */
export const readFileAsLocalURL = (path: string) => FileHelper.readFileAsLocalURL(path)

/** The file record (name, size, media type). */
export const getFile = (path: string) => FileHelper.getFile(path)
