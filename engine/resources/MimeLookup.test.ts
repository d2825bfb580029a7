/*
 * Pins the type found for the text after a name's last dot, in any letter case, and null where
 * none is found.
 */
import { describe, expect, it } from 'vitest'
import { MimeLookup } from './MimeLookup'

describe('MimeLookup.lookup', () => {
  it.each([
    ['report.zip', 'application/x-zip-compressed'],
    ['a.b.7z', 'application/x-7z-compressed'],
    ['ARCHIVE.RAR', 'application/x-rar-compressed'],
    ['.doc', 'application/msword'],
    ['photo.JPG', 'image/jpeg'],
    ['song.mp3', 'audio/mpeg'],
    ['noext.', null],
    ['x.nosuchext', null],
    ['', null],
  ])('%s -> %s', (name, type) => {
    expect(MimeLookup.lookup(name)).toBe(type)
  })

  it('never throws on odd input', () => {
    expect(MimeLookup.lookup(undefined)).toBeNull()
    // The cast gets a number past the compiler to reach the runtime type check.
    expect(MimeLookup.lookup(42 as unknown as string)).toBeNull()
  })
})
