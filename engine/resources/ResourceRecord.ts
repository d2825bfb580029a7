import { ResourceTargetType } from '../models/global'
import { ExpError } from '../Errors'
import { MimeLookup } from './MimeLookup'

/** A questionnaire resource as the local store gives it, `Data` holding the file when read. */
export interface ResourceRecord {
  Sid: string
  NaireSid?: string | null
  Type?: number | null
  ResourceType?: number | null
  TargetType?: number | null
  TargetSid?: string | null
  FileName?: string | null
  FileExt?: string | null
  Data?: unknown
  [field: string]: unknown
}

const UNSAFE = /[/\\]|\.\./

/**
 * Resource records come from the server; their `Sid` and `FileExt` become a file name in the
 * private documents. A name that could leave the resource folder is refused (and logged).
 */
export function isSafeResourceRecord(resource: Pick<ResourceRecord, 'Sid' | 'FileExt'>): boolean {
  const sid = String(resource?.Sid ?? '')
  const ext = resource?.FileExt == null ? '' : String(resource.FileExt)
  if (sid === '' || UNSAFE.test(sid) || UNSAFE.test(ext)) {
    console.warn('拒绝读取资源文件: 非法的资源名', JSON.stringify({ Sid: resource?.Sid, FileExt: resource?.FileExt }))
    return false
  }
  return true
}

/** The file name of a resource in the private documents: `Sid` alone for a static file, else `Sid` + `FileExt`. */
export function resourceFileName(resource: ResourceRecord): string {
  if (!isSafeResourceRecord(resource)) throw new ExpError(`非法的资源文件名:${String(resource?.Sid)}`)
  return resource.TargetType === ResourceTargetType.Static ? resource.Sid : resource.Sid + (resource.FileExt ?? '')
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/**
 * The resource's data as a "data:" address. Data already in that form is kept; bytes (Blob,
 * ArrayBuffer, typed array) and Base64 text are encoded with the type of the file's extension.
 */
export async function resourceDataUrl(resource: ResourceRecord): Promise<string | undefined> {
  const data = resource.Data
  const guess = () =>
    MimeLookup.lookup(String(resource.FileExt ?? '') || String(resource.FileName ?? '')) ?? 'application/octet-stream'
  if (typeof data === 'string') {
    if (data.startsWith('data:')) return data
    const compact = data.replace(/\s+/g, '')
    if (compact.length % 4 === 0 && BASE64.test(compact)) return `data:${guess()};base64,${compact}`
    return `data:${guess()};base64,${bytesToBase64(new TextEncoder().encode(data))}`
  }
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    const type = data.type || guess()
    return `data:${type};base64,${bytesToBase64(new Uint8Array(await data.arrayBuffer()))}`
  }
  if (data instanceof ArrayBuffer) return `data:${guess()};base64,${bytesToBase64(new Uint8Array(data))}`
  if (ArrayBuffer.isView(data)) {
    const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    return `data:${guess()};base64,${bytesToBase64(view)}`
  }
  return undefined
}
