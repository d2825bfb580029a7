// The names and paths of stored files in the private documents, for both programs: resource
// files and attachments. Names that reach a path here come from the server or from stored
// replies, so each is checked to be one plain file name: no separators, no "." or "..", and, in
// the folder the resources share with the database, never the name of the database, its backup,
// their companion files, an attachment folder, the update folder or a download's staging folder.
import { AttachType, ResourceTargetType } from '../models/global'
import { ExpError } from '../Errors'
import type { ResourceRecord } from '../services/records'

/** The private documents' root, where the database and the resource files live. */
export const DOC_ROOT = '_doc'

// The database, its backup, their companions and the staging copies of a backup or restore.
const RESERVED = /^(quillmere|bak)\.db/i

/** The folder the app's update packages are downloaded into. */
export const UPDATE_DIR = `${DOC_ROOT}/update`

/** Folders of staged downloads, one per project, directly below the root, start with this. */
export const STAGING_PREFIX = '.download-'

/** Where a project download keeps the files it fetched until the whole project has arrived. */
export function stagingDir(naireSid: string): string {
  return `${DOC_ROOT}/${STAGING_PREFIX}${naireSid.replace(/[^A-Za-z0-9_-]/g, '_')}`
}

/** Folders of the app's own beside the resources; a resource by one of these names would block them. */
function reservedFolder(name: string): string | undefined {
  const lower = name.toLowerCase()
  if (lower === UPDATE_DIR.slice(DOC_ROOT.length + 1)) return 'is reserved for app updates'
  if (lower.startsWith(STAGING_PREFIX)) return 'is reserved for downloads'
  if (attachDirNames().some((d) => d.toLowerCase() === lower)) return 'is reserved for attachments'
  return undefined
}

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

function attachDirNames(): string[] {
  const enumeration = AttachType as unknown as Record<string, unknown>
  return Object.keys(enumeration)
    .filter((k) => k.endsWith('Dir') && typeof enumeration[k] === 'string')
    .map((k) => enumeration[k] as string)
}

/** A file name fit for the resource folder: a safe name that is not the database's nor one of the app's folders. */
export function resourceName(name: string): string {
  safeFileName(name)
  if (RESERVED.test(name)) throw new UnsafeNameError(name, 'is reserved for the database')
  const folder = reservedFolder(name)
  if (folder) throw new UnsafeNameError(name, folder)
  return name
}

/** The stored file of a questionnaire resource. */
export function resourcePath(name: string): string {
  return `${DOC_ROOT}/${resourceName(name)}`
}

/** The folder of an attachment type. */
export function attachDir(type: number): string {
  const member = (AttachType as unknown as Record<number, unknown>)[type]
  if (typeof member !== 'string') throw new Error(`未知的附件类型: ${type}`)
  const dir = (AttachType as unknown as Record<string, unknown>)[member + 'Dir']
  if (typeof dir !== 'string' || dir === '') throw new Error(`附件类型没有目录: ${type}`)
  return `${DOC_ROOT}/${safeFileName(dir)}`
}

/** An attachment file of a type. */
export function attachPath(type: number, name: string): string {
  return `${attachDir(type)}/${safeFileName(name)}`
}

/** The file name of a resource, unchecked: `Sid` alone for a static file, else `Sid` + `FileExt`. */
function nameOf(resource: Pick<ResourceRecord, 'Sid' | 'FileExt' | 'TargetType'>): string {
  const sid = String(resource?.Sid ?? '')
  if (resource?.TargetType === ResourceTargetType.Static) return sid
  return sid + (resource?.FileExt == null ? '' : String(resource.FileExt))
}

/**
 * Resource records come from the server; their `Sid` and `FileExt` become a file name in the
 * private documents. A name the resource folder refuses is refused here too (and logged).
 */
export function isSafeResourceRecord(resource: Pick<ResourceRecord, 'Sid' | 'FileExt' | 'TargetType'>): boolean {
  try {
    // The Sid names the file; an extension alone is no name.
    if (String(resource?.Sid ?? '') === '') throw new UnsafeNameError(resource?.Sid, '(no Sid)')
    resourceName(nameOf(resource))
    return true
  } catch {
    console.warn('拒绝读取资源文件: 非法的资源名', JSON.stringify({ Sid: resource?.Sid, FileExt: resource?.FileExt }))
    return false
  }
}

/** The file name of a resource in the private documents: `Sid` alone for a static file, else `Sid` + `FileExt`. */
export function resourceFileName(resource: ResourceRecord): string {
  if (!isSafeResourceRecord(resource)) throw new ExpError(`非法的资源文件名:${String(resource?.Sid)}`)
  return nameOf(resource)
}
