/*
 * Checks the two uses of a resource record: forming its stored file name, with unsafe names
 * refused, and turning its data into a "data:" address. The refusal cases go through both the
 * predicate and the throwing function, which must agree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isSafeResourceRecord, resourceDataUrl, resourceFileName, type ResourceRecord } from './ResourceRecord'
import { ResourceTargetType } from '../models/global'

const Static = ResourceTargetType.Static
const Question = ResourceTargetType.Question

beforeEach(() => {
  // Keeps expected warnings out of the test output and gives the refusal cases a spy to assert on.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('resource file names', () => {
  it.each([
    [{ Sid: 'pca-code.json', TargetType: Static, FileExt: '.json' }, 'pca-code.json'],
    [{ Sid: 'r1', TargetType: Question, FileExt: '.png' }, 'r1.png'],
    [{ Sid: 'r2', TargetType: Question }, 'r2'],
  ])('%j is stored as %s', (res, name) => {
    // The static case shows FileExt being ignored; appending it would give "pca-code.json.json".
    expect(resourceFileName(res as ResourceRecord)).toBe(name)
  })

  it.each([
    ['a Sid that climbs out', { Sid: '../Quillmere.db', TargetType: Static }],
    ['a Sid with a folder', { Sid: 'x/y', TargetType: Question, FileExt: '.png' }],
    ['a Sid with a back slash', { Sid: 'x\\y', TargetType: Question }],
    ['an extension that climbs out', { Sid: 'r1', TargetType: Question, FileExt: '/../../bak.db' }],
    ['no Sid at all', { Sid: '', TargetType: Question, FileExt: '.png' }],
  ])('refuses %s and logs it', (_, res) => {
    expect(isSafeResourceRecord(res)).toBe(false)
    expect(() => resourceFileName(res as ResourceRecord)).toThrow('非法的资源文件名')
    expect(console.warn).toHaveBeenCalled()
  })
})

describe('resourceDataUrl', () => {
  // Four bytes whose Base64 is "iVBORw==", the payload expected in the byte, buffer and Blob
  // cases.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
  it.each([
    ['a data address as it is', 'data:image/gif;base64,R0lG', '.png', 'data:image/gif;base64,R0lG'],
    ['Base64 text', 'iVBO\nRw==', '.png', 'data:image/png;base64,iVBORw=='],
    ['plain text', 'a,b\n', '.txt', 'data:text/plain;base64,YSxiCg=='],
    ['bytes', bytes, '.png', 'data:image/png;base64,iVBORw=='],
    ['an ArrayBuffer', bytes.buffer, '.jpg', 'data:image/jpeg;base64,iVBORw=='],
    ['a Blob with its own type', new Blob([bytes], { type: 'image/webp' }), '.png', 'data:image/webp;base64,iVBORw=='],
    ['bytes of an unknown kind', bytes, '.nosuch', 'data:application/octet-stream;base64,iVBORw=='],
  ])('encodes %s', async (_, Data, FileExt, url) => {
    // The Base64 case loses its line break and is passed through, while "a,b\n" has a comma, so it
    // counts as plain text and is encoded with its newline.
    expect(await resourceDataUrl({ Sid: 'r', FileExt, Data })).toBe(url)
  })

  it('gives nothing for data it cannot read', async () => {
    // Unreadable or absent data resolves to undefined instead of rejecting.
    expect(await resourceDataUrl({ Sid: 'r', Data: { not: 'bytes' } })).toBeUndefined()
    expect(await resourceDataUrl({ Sid: 'r' })).toBeUndefined()
  })
})
