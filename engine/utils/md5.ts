import SparkMD5 from 'spark-md5'

const encoder = new TextEncoder()

/**
 * MD5 of the UTF-8 bytes of a text, as lower-case hex. Reply hashes are this digest of the
 * reply's JSON text. Encoding with TextEncoder (not spark-md5's own string path) keeps texts
 * with unpaired surrogates from throwing.
 */
export function md5Hex(text: string): string {
  const bytes = encoder.encode(text)
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
}
