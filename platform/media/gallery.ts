// Shared by the album stand-ins: where the working copies of picked pictures go.
import type { PrivateDocs } from '../docs/types'
import type { PickRequest } from './types'

export const GALLERY_DIR = '_doc/gallery'
export const ALBUM_MAXIMUM = 5

/** A picked file's name as a plain file name (no folders), unique in the pick. */
export function workingCopyPaths(docs: PrivateDocs, request: PickRequest, names: readonly string[]): string[] {
  const dir = docs.normalize(request.filename ?? GALLERY_DIR)
  const used = new Set<string>()
  return names.map((raw, i) => {
    const plain = raw.replace(/^.*[\\/]/, '').replace(/^\.+/, '') || `picture${i + 1}`
    const dot = plain.lastIndexOf('.')
    const [base, ext] = dot > 0 ? [plain.slice(0, dot), plain.slice(dot)] : [plain, '']
    let name = plain
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${base}(${n})${ext}`
    used.add(name.toLowerCase())
    return `${dir}/${name}`
  })
}

/** The album lets the user pick at most `maximum` pictures (five unless asked otherwise). */
export function pickLimit(request: PickRequest): number {
  if (request.multiple === false) return 1
  return Math.max(1, Math.min(request.maximum ?? ALBUM_MAXIMUM, ALBUM_MAXIMUM))
}
