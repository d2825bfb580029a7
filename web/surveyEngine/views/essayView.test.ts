/*
 * Table-driven checks of how far half-counting characters and line breaks widen an essay's
 * maximum, and of the length counted against it.
 */
import { describe, expect, it } from 'vitest'
import { essayCountedLength, essayMaxLength } from './essayView'

describe('essay length allowance', () => {
  it.each([
    ['', 10],
    ['abcd', 12],
    ['中文', 10],
    ['中\n文\n', 12],
    ['a b|9', 13], // five half-counting characters: 2.5, rounded up
    ['ａｂ', 10], // full-width letters count whole
  ])('with MaxLength 10, %j allows %d', (text, max) => {
    expect(essayMaxLength(text, 10)).toBe(max)
  })

  it('has no maximum without a MaxLength', () => {
    expect([essayMaxLength('abc', undefined), essayMaxLength('abc', 0), essayMaxLength('', null)]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  it('counts what the allowance counts', () => {
    // Two letters at a half each plus one whole character make 2; the break adds nothing.
    expect(essayCountedLength('ab中\n')).toBe(2)
  })
})
