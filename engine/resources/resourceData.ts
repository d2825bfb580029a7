/*
 * Turns a resource's data, whatever form holds it, into text that carries its own type. Each form
 * has its branch, and the binary ones share one Base64 encoder. The MIME table is awaited only
 * where a type must be guessed.
 */
import { MimeLookup, loadMimeTypes } from './MimeLookup'
import type { ResourceRecord } from '../services/records'

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // Spreading a large array into one call can exceed the engine's argument limit, so at most 32768
  // bytes go at a time.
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
  const guess = async () => {
    await loadMimeTypes()
    return (
      MimeLookup.lookup(String(resource.FileExt ?? '') || String(resource.FileName ?? '')) ?? 'application/octet-stream'
    )
  }
  if (typeof data === 'string') {
    if (data.startsWith('data:')) return data
    const compact = data.replace(/\s+/g, '')
    // Text such as "abcd" passes as Base64 unchanged, while "abc" is encoded to "YWJj".
    if (compact.length % 4 === 0 && BASE64.test(compact)) return `data:${await guess()};base64,${compact}`
    return `data:${await guess()};base64,${bytesToBase64(new TextEncoder().encode(data))}`
  }
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    const type = data.type || (await guess())
    return `data:${type};base64,${bytesToBase64(new Uint8Array(await data.arrayBuffer()))}`
  }
  if (data instanceof ArrayBuffer) return `data:${await guess()};base64,${bytesToBase64(new Uint8Array(data))}`
  if (ArrayBuffer.isView(data)) {
    // Keeps to the view's own range of a possibly larger buffer.
    const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    return `data:${await guess()};base64,${bytesToBase64(view)}`
  }
  return undefined
}
