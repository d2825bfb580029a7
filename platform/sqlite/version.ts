/** The header's change counter (bytes 24..27) as text; '' for a file shorter than that. */
export function readVersionHeader(head: Uint8Array): string {
  if (head.length < 28) return ''
  return String(new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(24))
}
