// The one place that turns a path, full path or local address into a
// normalised `_doc/…` path, refusing anything that would leave `_doc`.
import { ErrorCode, PlatformError } from '../errors'

export const DOC_ROOT = '_doc'

function refuse(path: string, why: string): never {
  throw new PlatformError(ErrorCode.BadPath, `路径无效: "${path}" ${why}`)
}

/**
 * @param prefixes further spellings of the root (its full path, its local address), each without a trailing "/"
 */
export function normalizeDocPath(path: string, prefixes: readonly string[] = []): string {
  if (typeof path !== 'string' || path === '') refuse(String(path), '(empty)')
  if (path.includes('\0') || path.includes('\\')) refuse(path, 'contains a forbidden character')
  let rest: string | null = null
  let encoded = false
  for (const p of prefixes) {
    if (path === p || path.startsWith(p + '/')) {
      rest = path.slice(p.length)
      encoded = /^[a-z][a-z0-9+.-]*:/i.test(p)
      break
    }
  }
  if (rest === null) {
    const m = /^\/?_doc(\/.*)?$/.exec(path)
    if (!m) refuse(path, `is not inside ${DOC_ROOT}`)
    rest = m[1] ?? ''
  }
  if (encoded) {
    rest = rest.replace(/[?#].*$/, '')
    try {
      rest = rest
        .split('/')
        .map((s) => decodeURIComponent(s))
        .join('/')
    } catch {
      refuse(path, 'is not a valid address')
    }
    if (rest.includes('\0') || rest.includes('\\')) refuse(path, 'contains a forbidden character')
  }
  const out: string[] = []
  for (const seg of rest.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') {
      if (out.length === 0) refuse(path, `leaves ${DOC_ROOT}`)
      out.pop()
    } else out.push(seg)
  }
  return [DOC_ROOT, ...out].join('/')
}

/** Segments below the root: "_doc/a/b.txt" → ["a", "b.txt"]. */
export function docSegments(normalised: string): string[] {
  return normalised.split('/').slice(1)
}

export function parentOf(normalised: string): string {
  const i = normalised.lastIndexOf('/')
  return i < 0 ? normalised : normalised.slice(0, i)
}

export function baseName(normalised: string): string {
  return normalised.slice(normalised.lastIndexOf('/') + 1)
}

/** Encoded form for an address: "_doc/a b/c" → "a%20b/c". */
export function encodeDocSegments(normalised: string): string {
  return docSegments(normalised).map(encodeURIComponent).join('/')
}
