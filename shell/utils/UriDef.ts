import { attachDir, attachPath, DOC_ROOT, resourcePath } from '@engine/resources/fileNames'
import { downloadUrl, uploadUrl } from '@engine/resources/serverFiles'

/**
 * The shell's addresses: where the web app's assets are on this device and the server's file
 * addresses. The stored file paths, and the rules for the names in them, are the engine's, so
 * that the shell and the web app find each other's files.
 */

function runtimePresent(): boolean {
  return typeof globalThis !== 'undefined' && 'plus' in globalThis
}

export const UriDef = {
  /** Stands for a path separator inside the Sid of a static resource. */
  StaticPathDelimeter: '@#@',
  root: DOC_ROOT,

  /** The web app's assets folder. */
  assetsPath(): string {
    if (runtimePresent() && typeof location !== 'undefined') {
      const page = location.href.split('?')[0]
      return new URL('../dist-app/assets/', page.endsWith('/') ? page : page + '/').href
    }
    return '/assets/'
  },

  /** The stored file of a questionnaire resource. */
  resourcePath,
  /** The folder of an attachment type. */
  attachDir,
  /** An attachment file of a type. */
  attachPath,

  downloadUrl,
  uploadUrl,
}

export default UriDef
