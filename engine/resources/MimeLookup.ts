import mime from 'mime'

// The archive types differ from the common table: the phone's file pickers and
// the server expect the older "x-" names for these three.
const OVERRIDES: Record<string, string> = {
  zip: 'application/x-zip-compressed',
  '7z': 'application/x-7z-compressed',
  rar: 'application/x-rar-compressed',
}

/** MIME type registered for the extension of a file name, or null. Never throws. */
function lookup(fileName: string | null | undefined): string | null {
  if (typeof fileName !== 'string') return null
  const dot = fileName.lastIndexOf('.')
  const ext = (dot >= 0 ? fileName.slice(dot + 1) : fileName).trim().toLowerCase()
  if (!ext) return null
  return OVERRIDES[ext] ?? mime.getType(ext) ?? null
}

export const MimeLookup = { lookup }
export default MimeLookup
