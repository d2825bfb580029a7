// The web app's paths and addresses: the same stored file paths and server addresses as the
// shell's (one definition in the engine), and the web app's own assets folder.
import { attachDir, attachPath, DOC_ROOT, resourcePath } from '@engine/resources/fileNames'
import { downloadUrl, uploadUrl } from '@engine/resources/serverFiles'

export const UriDef = {
  /** Stands for a path separator ("\") inside the Sid of a static resource. */
  StaticPathDelimeter: '@#@',
  root: DOC_ROOT,
  resourcePath,
  attachDir,
  attachPath,
  /** The page's address without its query, then "../" and "/dist-app/assets/". */
  assetsPath(href: string = globalThis.location?.href ?? '/'): string {
    const page = href.split('?')[0]!
    return new URL('../dist-app/assets/', page.endsWith('/') ? page : page + '/').href
  },
  downloadUrl,
  uploadUrl,
}

export default UriDef
