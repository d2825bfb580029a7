// The QR decoder, in a module of its own: the camera scanner loads it when a scan starts, so
// pages that never scan never load it.
import jsQR from 'jsqr'

/** The text of a QR code in an RGBA image, or null when none is found. */
export function decodeQr(data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : null
}
