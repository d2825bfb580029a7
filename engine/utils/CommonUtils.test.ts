/*
 * Checks the shared helpers for text, lists, numbers, digests and coordinates, mostly with tables
 * of inputs and expected results. The blank check is also compared with trimming on random texts,
 * and the coordinate conversions are tested by going there and back. The tests share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  cartesianProduct,
  compareTimeStamp,
  deepEquals,
  escapeHTML,
  getFileExt,
  html2text,
  isBlank,
  lines,
  newGuid,
  numberAlmostEqual,
  swap,
  truncate,
} from './CommonUtils'
import { format } from './StringExtensions'
import { md5Hex } from './md5'
import { GPS } from './GPS'

describe('isBlank', () => {
  // Zero and false count as filled in: besides null and undefined, only a text of nothing but
  // white space is blank.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    ['0', false],
    [0, false],
    [false, false],
    [' a ', false],
  ])('isBlank(%j) is %s', (value, expected) => {
    expect(isBlank(value)).toBe(expected)
  })

  it('judges a text exactly as trimming it would, white space of every kind included', () => {
    // Random texts seldom consist of white space alone, so these code points are tried one by one,
    // each doubled and then followed by a letter.
    const spaces = [
      9, 10, 11, 12, 13, 32, 0xa0, 0x1680, 0x2000, 0x2005, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
    ]
    for (const c of spaces) {
      const space = String.fromCharCode(c)
      expect(isBlank(space + space), c.toString(16)).toBe(true)
      expect(isBlank(space + 'x'), c.toString(16)).toBe(false)
    }
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => isBlank(text) === (text.trim() === '')))
  })
})

describe('deepEquals', () => {
  // A property holding undefined equals a missing one, but null does not equal undefined. Key
  // order is ignored while list order counts.
  it.each([
    [[1, 2], [2, 1], false],
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: null }, { a: undefined }, false],
    [[], {}, false],
    [NaN, NaN, true],
    ['1', 1, false],
  ])('%j vs %j -> %s', (a, b, expected) => {
    expect(deepEquals(a, b)).toBe(expected)
    // Asked both ways round because a comparison that walks the keys of one side only could miss a
    // key that just the other side has.
    expect(deepEquals(b, a)).toBe(expected)
  })
})

describe('numberAlmostEqual', () => {
  // Near 1e12 neighbouring doubles lie about 0.00012 apart, so the last pair differs by one such
  // step and must still pass. An absent value equals another absent one, but never 0.
  it.each([
    [undefined, undefined, true],
    [null, undefined, true],
    [0.1 + 0.2, 0.3, true],
    [1, 2, false],
    [1, undefined, false],
    [0, null, false],
    [1e12 + 0.0001, 1e12, true],
  ])('(%s, %s) -> %s', (a, b, expected) => {
    expect(numberAlmostEqual(a as number, b as number)).toBe(expected)
  })
})

describe('small list and text helpers', () => {
  it('cartesianProduct gives every pair, and combinations of more lists', () => {
    // The cast only satisfies the parameter type; the values stay strings at run time. The first
    // list varies slowest.
    expect(cartesianProduct([1, 2], ['a', 'b'] as unknown as number[])).toEqual([
      [1, 'a'],
      [1, 'b'],
      [2, 'a'],
      [2, 'b'],
    ])
    expect(cartesianProduct([1], [2, 3], [4])).toEqual([
      [1, 2, 4],
      [1, 3, 4],
    ])
    expect(cartesianProduct([], [1])).toEqual([])
  })

  it('swap exchanges in place', () => {
    const l = ['a', 'b', 'c']
    swap(l, 0, 2)
    expect(l).toEqual(['c', 'b', 'a'])
  })

  // A "\r\n" pair is one break, not two, and a break at the end leaves a last empty line.
  it.each([
    ['one\r\ntwo', ['one', 'two']],
    ['a\rb\nc', ['a', 'b', 'c']],
    ['', ['']],
    ['x\n', ['x', '']],
  ])('lines(%j)', (text, expected) => {
    expect(lines(text)).toEqual(expected)
  })

  // The limit includes the dots: 40 characters cut to 30 keep 27 plus "...". Below 3 the dots
  // still come whole, so the result can exceed the limit.
  it.each([
    ['a'.repeat(40), 30, 'a'.repeat(27) + '...'],
    ['a'.repeat(30), 30, 'a'.repeat(30)],
    ['abcdef', 3, '...'],
    ['abcdef', 1, '...'],
    ['问卷调查很重要', 5, '问卷...'],
  ])('truncate(%j, %i)', (text, max, expected) => {
    expect(truncate(text, max)).toBe(expected)
  })

  it('html2text strips tags and decodes references; escapeHTML escapes the five', () => {
    // The decoded "<x>" must stay as text and not be taken for a tag, whereas the script goes
    // together with its content.
    expect(html2text('<p>你好 <b>世界</b></p><script>alert(1)</script>&lt;x&gt;&#65;&amp;')).toBe('你好 世界\n<x>A&')
    expect(escapeHTML(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
  })

  it('format fills numbered slots and keeps slots without a value', () => {
    expect(format('{0}分 / {1}', 3, 'x')).toBe('3分 / x')
    expect(format('{0}-{0}-{2}', 'a')).toBe('a-a-{2}')
  })

  it('compareTimeStamp and getFileExt', () => {
    // Positive when the first stamp is the earlier one, so sorting with it puts the newest first.
    expect(compareTimeStamp(1000, 2000)).toBeGreaterThan(0)
    expect(compareTimeStamp(2000, 2000)).toBe(0)
    expect(compareTimeStamp(3000, 2000)).toBeLessThan(0)
    // Only a dot in the last path segment counts, and the extension keeps its case.
    expect(getFileExt('a/b.c/photo.JPG')).toBe('JPG')
    expect(getFileExt('a.b/noext')).toBe('')
  })

  it('newGuid differs at every call and has the GUID layout, also past a refill of its random bytes', () => {
    const all = Array.from({ length: 600 }, () => newGuid())
    for (const g of all) expect(g).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(all).size).toBe(all.length)
  })
})

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5Hex(%j) is the digest of its UTF-8 bytes', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })

  it('does not throw on an unpaired surrogate', () => {
    // A lone surrogate has no UTF-8 form, so it is hashed as the replacement character U+FFFD.
    expect(md5Hex('\ud800')).toBe(md5Hex('\ufffd'))
  })
})

describe('GPS', () => {
  it('gcj_encrypt shifts a point in China by a few hundred metres and leaves others', () => {
    // Three digits allow a deviation of 0.0005 degrees, roughly 55 metres of latitude. The point
    // outside China must come back exactly.
    const p = GPS.gcj_encrypt(39.908692, 116.397477)
    expect(p.lat).toBeCloseTo(39.9101, 3)
    expect(p.lon).toBeCloseTo(116.40372, 3)
    expect(GPS.gcj_encrypt(48.8566, 2.3522)).toEqual({ lat: 48.8566, lon: 2.3522 })
  })

  it('decrypt undoes encrypt within a metre; bd round trip likewise', () => {
    const g = GPS.gcj_encrypt(31.2304, 121.4737)
    const w = GPS.gcj_decrypt(g.lat, g.lon)
    expect(Math.abs(w.lat - 31.2304)).toBeLessThan(1e-4)
    expect(Math.abs(w.lon - 121.4737)).toBeLessThan(1e-4)
    // This round trip starts from the already shifted point, so it is compared with g and not with
    // the original coordinates.
    const b = GPS.bd_encrypt(g.lat, g.lon)
    const back = GPS.bd_decrypt(b.lat, b.lon)
    expect(back.lat).toBeCloseTo(g.lat, 5)
    expect(back.lon).toBeCloseTo(g.lon, 5)
  })
})
