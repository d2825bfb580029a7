/*
 * Pins the choice between "?" and "&" and the encoding: space, "&" and "=" are escaped while the
 * apostrophe stays, so a value remains one pair.
 */
import { describe, expect, it } from 'vitest'
import { addQueryStringParam } from './queryString'

describe('addQueryStringParam', () => {
  it.each([
    ['/DownloadFiles/', 'filename', 'a', '/DownloadFiles/?filename=a'],
    ['/x?a=1', 'b', '2', '/x?a=1&b=2'],
    ['/x', 'k', "it's & more=1", "/x?k=it's%20%26%20more%3D1"],
  ])('%s + %s=%s', (address, key, value, expected) => {
    expect(addQueryStringParam(address, key, value)).toBe(expected)
  })
})
