import { ObjectType } from '@engine/models/global'
import { attachDir, attachPath, DOC_ROOT, resourcePath } from '@engine/resources/fileNames'

/**
 * The shell's addresses: where the web app's assets are on this device and the server's file
 * addresses. The stored file paths, and the rules for the names in them, are the engine's, so
 * that the shell and the web app find each other's files.
 */

function memberName(enumeration: unknown, value: number, what: string): string {
  const name = (enumeration as Record<number, unknown>)[value]
  if (typeof name !== 'string') throw new Error(`未知的${what}: ${value}`)
  return name
}

function withQuery(base: string, path: string, pairs: [string, unknown][]): URL {
  const url = new URL(path, base)
  for (const [key, value] of pairs)
    if (value !== undefined && value !== null) url.searchParams.append(key, String(value))
  return url
}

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

  downloadUrl(
    base: string,
    filename: string,
    objectSid?: string,
    objectType?: number,
    orgSid?: string,
    extra: Record<string, unknown> = {},
  ): URL {
    return withQuery(base, '/DownloadFiles/', [
      ['filename', filename],
      ['objectSid', objectSid],
      ['bizObjectType', objectType === undefined ? undefined : memberName(ObjectType, objectType, '对象类型')],
      ['orgSid', orgSid],
      ...Object.entries(extra),
    ])
  },

  uploadUrl(base: string, objectSid?: string, objectType?: number, extra: Record<string, unknown> = {}): URL {
    return withQuery(base, '/UploadFiles/', [
      ['objectSid', objectSid],
      ['bizObjectType', objectType === undefined ? undefined : memberName(ObjectType, objectType, '对象类型')],
      ...Object.entries(extra),
    ])
  },
}

export default UriDef
