import { AttachType, ObjectType } from '@engine/models/global'

/**
 * The local paths of resource files and attachments and the server's file addresses, formed
 * in one place so that the shell and the web app find each other's files.
 *
 * Names that reach a path here come from the server or from stored replies, so each is checked
 * to be one plain file name: no separators, no "." or "..", and never the name of the database,
 * its backup or their companion files, which live in the same folder as the resources.
 */

const ROOT = '_doc'
// The database, its backup, their companions and the staging copies of a backup or restore.
const RESERVED = /^(quillmere|bak)\.db/i

export class UnsafeNameError extends Error {
  constructor(name: unknown, why: string) {
    super(`文件名无效: "${String(name)}" ${why}`)
    this.name = 'UnsafeNameError'
  }
}

/** A single file name that stays in its folder; anything else raises UnsafeNameError. */
export function safeFileName(name: string): string {
  if (typeof name !== 'string' || name === '') throw new UnsafeNameError(name, '(empty)')
  if (name === '.' || name === '..') throw new UnsafeNameError(name, 'names a folder, not a file')
  if (/[/\\\0]/.test(name)) throw new UnsafeNameError(name, 'contains a path separator')
  return name
}

function resourceName(name: string): string {
  safeFileName(name)
  if (RESERVED.test(name)) throw new UnsafeNameError(name, 'is reserved for the database')
  if (attachDirNames().some((d) => d.toLowerCase() === name.toLowerCase()))
    throw new UnsafeNameError(name, 'is reserved for attachments')
  return name
}

function attachDirNames(): string[] {
  const enumeration = AttachType as unknown as Record<string, unknown>
  return Object.keys(enumeration)
    .filter((k) => k.endsWith('Dir') && typeof enumeration[k] === 'string')
    .map((k) => enumeration[k] as string)
}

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
  root: ROOT,

  /** The web app's assets folder. */
  assetsPath(): string {
    if (runtimePresent() && typeof location !== 'undefined') {
      const page = location.href.split('?')[0]
      return new URL('../dist-app/assets/', page.endsWith('/') ? page : page + '/').href
    }
    return '/assets/'
  },

  /** The stored file of a questionnaire resource. */
  resourcePath(name: string): string {
    return `${ROOT}/${resourceName(name)}`
  },

  /** The folder of an attachment type. */
  attachDir(type: number): string {
    const dir = (AttachType as unknown as Record<string, unknown>)[memberName(AttachType, type, '附件类型') + 'Dir']
    if (typeof dir !== 'string' || dir === '') throw new Error(`附件类型没有目录: ${type}`)
    return `${ROOT}/${safeFileName(dir)}`
  },

  /** An attachment file of a type. */
  attachPath(type: number, name: string): string {
    return `${UriDef.attachDir(type)}/${safeFileName(name)}`
  },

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
