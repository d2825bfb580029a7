/*
 * Runs resourceDataUrl over texts, a Blob and byte containers, comparing the whole address, then
 * over data it must answer with undefined.
 */
import { describe, expect, it } from 'vitest'
import { resourceDataUrl } from './resourceData'

describe('resourceDataUrl', () => {
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
  // The line break in the Base64 row is stripped before the check. "a,b" plus a newline fails that
  // check, since its three remaining characters are no multiple of 4, so the untouched text is
  // encoded, newline included.
  it.each([
    ['a data address as it is', 'data:image/gif;base64,R0lG', '.png', 'data:image/gif;base64,R0lG'],
    ['Base64 text', 'iVBO\nRw==', '.png', 'data:image/png;base64,iVBORw=='],
    ['plain text', 'a,b\n', '.txt', 'data:text/plain;base64,YSxiCg=='],
    ['bytes', bytes, '.png', 'data:image/png;base64,iVBORw=='],
    ['an ArrayBuffer', bytes.buffer, '.jpg', 'data:image/jpeg;base64,iVBORw=='],
    ['a Blob with its own type', new Blob([bytes], { type: 'image/webp' }), '.png', 'data:image/webp;base64,iVBORw=='],
    ['bytes of an unknown kind', bytes, '.nosuch', 'data:application/octet-stream;base64,iVBORw=='],
  ])('encodes %s', async (_, Data, FileExt, url) => {
    expect(await resourceDataUrl({ Sid: 'r', FileExt, Data })).toBe(url)
  })

  it('gives nothing for data it cannot read', async () => {
    expect(await resourceDataUrl({ Sid: 'r', Data: { not: 'bytes' } })).toBeUndefined()
    expect(await resourceDataUrl({ Sid: 'r' })).toBeUndefined()
  })
})
