/*
 * Checks QR decoding and the scripted scanner without a camera. Codes are generated and painted
 * into pixel arrays in memory, then handed to decodeQr, which must return the original text or
 * null. The scripted scanner is tested apart from the decoder, through its queue and its record of
 * calls.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { ErrorCode } from '../errors'
import { decodeQr } from './decodeQr'
import { ScriptedScanner } from './scripted'

/** An RGBA image of a QR code, dark modules on light or the other way round, with a quiet zone. */
function qrImage(text: string, { scale = 4, inverted = false } = {}) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // Four light modules on each side: a 21-module code at scale 4 gives (21 + 8) * 4 = 116 pixels.
  const side = (n + 8) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - 4
      const c = Math.floor(x / scale) - 4
      const dark = r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c) === 1
      // Inverting swaps code and quiet zone alike, so the margin turns black.
      const v = dark !== inverted ? 0 : 255
      data.set([v, v, v, 255], (y * side + x) * 4)
    }
  return { data, side }
}

describe('code scanner', () => {
  it.each([
    ['an address', 'http://127.0.0.1:8090/health?x=1&y=中文', false],
    ['a code printed light on dark', 'SCAN-42', true],
  ])('reads %s from a frame', (_, text, inverted) => {
    const { data, side } = qrImage(text, { inverted })
    expect(decodeQr(data, side, side)).toBe(text)
  })

  it('finds nothing in a blank frame', () => {
    expect(decodeQr(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull()
  })

  it('answers the test scanner from its queue, and cancels when it is empty', async () => {
    const scanner = new ScriptedScanner()
    scanner.willRead('abc')
    await expect(scanner.scan({ onlyFromCamera: true })).resolves.toEqual({ result: 'abc', scanType: 'QR_CODE' })
    await expect(scanner.scan()).rejects.toMatchObject({ code: ErrorCode.ScanCancelled })
    // A scan without options is recorded as an empty object, and the cancelled call counts too.
    expect(scanner.calls).toEqual([{ onlyFromCamera: true }, {}])
  })
})
