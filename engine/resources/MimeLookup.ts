// The MIME tables (about 7 KiB gzipped) are loaded on demand (`loadMimeTypes`): the runner's
// first page needs none. A look-up before they have loaded throws, so no type is ever guessed
// wrong for want of the tables.
import { loadOnce } from '../utils/loadOnce'

type MimeTable = { getType(ext: string): string | null }

let table: MimeTable | undefined

/** Loads the MIME tables, once; `lookup` answers only after they have loaded. */
export const loadMimeTypes: () => Promise<void> = loadOnce(() => import('mime').then((m) => void (table = m.default)))

// The archive types differ from the common table: the phone's file pickers and
// the server expect the older "x-" names for these three.
const OVERRIDES: Record<string, string> = {
  zip: 'application/x-zip-compressed',
  '7z': 'application/x-7z-compressed',
  rar: 'application/x-rar-compressed',
}

/** MIME type registered for the extension of a file name, or null. Throws only before `loadMimeTypes`. */
function lookup(fileName: string | null | undefined): string | null {
  if (typeof fileName !== 'string') return null
  const dot = fileName.lastIndexOf('.')
  const ext = (dot >= 0 ? fileName.slice(dot + 1) : fileName).trim().toLowerCase()
  if (!ext) return null
  if (OVERRIDES[ext]) return OVERRIDES[ext]
  if (!table) throw new Error('MIME 类型表尚未加载')
  return table.getType(ext) ?? null
}

export const MimeLookup = { lookup }
export default MimeLookup
