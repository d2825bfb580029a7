// Small helpers the whole engine leans on. Pure functions: no DOM, no platform.

/** True for null/undefined and for values whose text form is empty or white space only (0 is not blank). */
export function isBlank(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string') {
    // Most texts start with a character that is plainly no white space: no need to trim them.
    if (value.length === 0) return true
    const c = value.charCodeAt(0)
    if (c > 32 && !mayBeWhiteSpace(c)) return false
    return value.trim().length === 0
  }
  return String(value).trim().length === 0
}

/** The white space above U+0020 that trim() removes. */
function mayBeWhiteSpace(c: number): boolean {
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  )
}

/** the two hex digits' character codes of each byte value */
const HEX_CODES = new Uint16Array(512)
for (let i = 0; i < 256; i++) {
  const hex = i.toString(16).padStart(2, '0')
  HEX_CODES[i * 2] = hex.charCodeAt(0)
  HEX_CODES[i * 2 + 1] = hex.charCodeAt(1)
}
/** where each byte's digits go in the GUID's text; the dashes stay */
const GUID_AT = [0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34]
const guidCodes: number[] = new Array<number>(36).fill(0x2d)
/** random bytes for the next GUIDs: one call to the random source per 256 of them */
const guidBytes = new Uint8Array(4096)
let guidAt = guidBytes.length

function fillGuidBytes(): void {
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(guidBytes)
  else for (let i = 0; i < guidBytes.length; i++) guidBytes[i] = Math.floor(Math.random() * 256)
  guidAt = 0
}

/**
 * A new GUID (RFC 4122 version 4, lower case); usable as a file name. Every engine object gets
 * one when it is made, also when a stored one replaces it at once, so it must be cheap: a
 * browser's `randomUUID` costs microseconds a call, and a questionnaire build makes hundreds.
 * The text is made in one piece from character codes, not joined from parts.
 */
export function newGuid(): string {
  if (guidAt >= guidBytes.length) fillGuidBytes()
  const b = guidBytes
  const o = guidAt
  guidAt += 16
  b[o + 6] = (b[o + 6]! & 0x0f) | 0x40
  b[o + 8] = (b[o + 8]! & 0x3f) | 0x80
  for (let i = 0; i < 16; i++) {
    const at = GUID_AT[i]!
    const v = b[o + i]! * 2
    guidCodes[at] = HEX_CODES[v]!
    guidCodes[at + 1] = HEX_CODES[v + 1]!
  }
  return String.fromCharCode.apply(null, guidCodes)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

/**
 * Deep structural equality of plain data. A key whose value is undefined counts as absent,
 * so `{a: 1, b: undefined}` equals `{a: 1}`; key order does not matter, list order does.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b)
  if (!isRecord(a) || !isRecord(b)) return false
  const aList = Array.isArray(a)
  if (aList !== Array.isArray(b)) return false
  if (aList) {
    const bl = b as unknown as unknown[]
    if (a.length !== bl.length) return false
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], bl[i])) return false
    return true
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set && b instanceof Set) || a.size !== b.size) return false
    for (const v of a) if (!b.has(v)) return false
    return true
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false
    return true
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime()
  }
  // Counted rather than filtered: replies compare many small records, and lists cost.
  let defined = 0
  for (const k of Object.keys(a)) {
    const v = a[k]
    if (v === undefined) continue
    defined++
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false
    if (!deepEquals(v, b[k])) return false
  }
  for (const k of Object.keys(b)) if (b[k] !== undefined) defined--
  return defined === 0
}

const ALMOST_EQUAL_TOLERANCE = 1e-9

/** Score comparison: both missing is equal; one missing is not; numbers equal up to rounding. */
export function numberAlmostEqual(a?: number | null, b?: number | null): boolean {
  const aMissing = a === null || a === undefined
  const bMissing = b === null || b === undefined
  if (aMissing || bMissing) return aMissing && bMissing
  if (a === b) return true
  const scale = Math.max(1, Math.abs(a), Math.abs(b))
  return Math.abs(a - b) <= ALMOST_EQUAL_TOLERANCE * scale
}

/**
 * Every combination of one element from each list, first list varying slowest.
 * With two lists these are the pairs [x, y].
 */
export function cartesianProduct<T>(...lists: T[][]): T[][] {
  let result: T[][] = [[]]
  for (const list of lists) {
    const next: T[][] = []
    for (const prefix of result) for (const item of list) next.push([...prefix, item])
    result = next
  }
  return lists.length === 0 ? [] : result
}

/** Exchanges two elements of a list in place. */
export function swap<T>(list: T[], i: number, j: number): void {
  if (i === j) return
  const t = list[i]
  list[i] = list[j]
  list[j] = t
}

/** Splits at CR LF, CR or LF; an empty text gives one empty line. */
export function lines(text: string): string[] {
  return String(text ?? '').split(/\r\n|\r|\n/)
}

/** The text itself when short enough, else its beginning plus "...", exactly `max` long. */
export function truncate(text: string, max: number): string {
  const chars = Array.from(String(text ?? ''))
  if (chars.length <= max) return chars.join('')
  if (max <= 3) return '...'
  return chars.slice(0, max - 3).join('') + '...'
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
}

/** Replaces character references by their characters; unknown names stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED_ENTITIES[ref.toLowerCase()] ?? whole
  })
}

/**
 * The text content of an HTML fragment. Written by hand because the engine runs without a DOM:
 * scripts and styles are dropped with their content, line and block breaks become line breaks.
 */
export function html2text(html: string): string {
  if (html === null || html === undefined) return ''
  const text = String(html)
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|tr|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
  return decodeEntities(text).replace(/\n+$/, '')
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHTML(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** Positive when b is later than a, 0 when equal, negative when earlier; NaN when either is missing. */
export function compareTimeStamp(a?: number | null, b?: number | null): number {
  if (typeof a !== 'number' || typeof b !== 'number') return NaN
  return b - a
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** "mm:ss", or "h:mm:ss" from one hour on. */
export function formatSeconds(seconds: number): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const mmss = `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`
  return h > 0 ? `${h}:${mmss}` : mmss
}

/** "512B", "1.5KB", "2.25MB", "1GB": at most two decimals. */
export function formatFileSize(bytes: number): string {
  let size = Math.max(0, Number(bytes) || 0)
  const units = ['B', 'KB', 'MB', 'GB', 'TB']
  let i = 0
  while (size >= 1024 && i < units.length - 1) {
    size /= 1024
    i++
  }
  return `${Math.round(size * 100) / 100}${units[i]}`
}

/** The extension without its dot ("" when the name has none). */
export function getFileExt(fileName: string): string {
  const name = String(fileName ?? '')
  const slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'))
  const dot = name.lastIndexOf('.')
  return dot > slash ? name.slice(dot + 1) : ''
}

/** A Blob of the given MIME type from Base64 text, decoded slice by slice. */
export function b64toBlob(b64: string, contentType = '', sliceSize = 512): Blob {
  const binary = atob(b64)
  const parts: Uint8Array[] = []
  for (let offset = 0; offset < binary.length; offset += sliceSize) {
    const slice = binary.slice(offset, offset + sliceSize)
    const bytes = new Uint8Array(slice.length)
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i)
    parts.push(bytes)
  }
  return new Blob(parts as BlobPart[], { type: contentType })
}

export function is_mobile(): boolean {
  const ua = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? ''
  return /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(ua)
}

/** The collection as the web app names it. */
export const CommonUtils = {
  isBlank,
  newGuid,
  deepEquals,
  numberAlmostEqual,
  cartesianProduct,
  swap,
  lines,
  truncate,
  html2text,
  escapeHTML,
  compareTimeStamp,
  sleep,
  formatSeconds,
  formatFileSize,
  getFileExt,
  b64toBlob,
  is_mobile,
}
