/*
 * Pins down which texts count as numbers, what they are worth, and how values and input steps are
 * written back.
 */
import { describe, expect, it } from 'vitest'
import { numericValue, readsAsNumber, stepText, writeFixed } from './numberText'

describe('number reading', () => {
  it.each([
    ['12', true, 12],
    [' -3.5 ', true, -3.5],
    ['1e3', true, 1000],
    ['.5', true, 0.5],
    ['Infinity', true, Infinity],
    ['0x10', true, 0],
    ['0b11', true, 0],
    ['12abc', false, undefined],
    ['1,000', false, undefined],
    ['', false, undefined],
    ['   ', false, undefined],
    [null, false, undefined],
  ])('%j reads as number: %s, worth %s', (text, reads, value) => {
    // The two answers may differ: "0x10" converts as a whole, yet `parseFloat` stops at the "x"
    // and gives 0.
    expect(readsAsNumber(text)).toBe(reads)
    expect(numericValue(text)).toBe(value)
  })
})

describe('number writing', () => {
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [3, 2, '3.00'],
    [1.005, 2, '1.00'], // 1.005 is 1.00499… in binary
    [3.7, 0, '4'],
    [1.23456, 3, '1.235'],
    [5, -1, '5'],
    [5, 1000, '5.' + '0'.repeat(100)],
  ])('%d with %d decimals is %s', (value, prec, text) => {
    // Out-of-range precisions are clamped before `toFixed` sees them, so -1 writes no decimals and
    // 1000 writes 100.
    expect(writeFixed(value, prec)).toBe(text)
  })

  it.each([
    [null, '1'],
    [0, '1'],
    [1, '0.1'],
    [2, '0.01'],
    [4, '0.0001'],
  ])('precision %s steps by %s', (prec, step) => {
    expect(stepText(prec)).toBe(step)
  })
})
