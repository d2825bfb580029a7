/*
 * Checks that author patterns give the right answer within a time bound, find the same matches as
 * the native engine, and are refused with a reason when they cannot run. Compiling throws until
 * loadLinearPatterns has finished, so the engine must be loaded before the beforeAll hook runs.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { compileLinearPattern } from './linearPattern'

describe('author patterns in linear time', () => {
  // The closing "b" makes `(a+)+$` fail, and a backtracking engine would try about 2^27 ways of
  // splitting the 28 letters from the first position alone.
  const a28b = 'a'.repeat(28) + 'b'
  // The engine's first use sets itself up; that one-off cost is not the pattern's.
  beforeAll(() => void compileLinearPattern('^x+y$').test('xxy'))
  it.each([
    // each takes seconds or more on a backtracking engine
    ['(a+)+$', a28b, false],
    ['(a+)+$', 'b' + 'a'.repeat(28), true],
    ['^(a|aa)*$', a28b, false],
    ['^([a-zA-Z0-9_.-]+)+@[a-z]+\\.[a-z]+$', 'a'.repeat(28) + '!', false],
    ['^(\\w+\\s?)*$', 'word '.repeat(12) + '!', false],
  ])('%s on a probe returns its true answer at once', (source, text, expected) => {
    const start = performance.now()
    expect(compileLinearPattern(source).test(text)).toBe(expected)
    expect(performance.now() - start).toBeLessThan(50)
  })

  it.each([
    ['\\d+', '', 'a1b22c333'],
    ['a*', 'i', 'baAc'],
    ['[\\u4e00-\\u9fa5]+', '', '中文abc汉字'],
    ['\\s+', '', 'a\u00a0b\tc'],
    ['.', '', 'a\rb'],
    ['^b', 'm', 'a\nb'],
    ['(?<=a)b', '', 'abcb'],
  ])('%s/%s finds what the native engine finds in %j', (source, flags, text) => {
    // Native matchAll throws without the "g" flag, so it is added on this side only.
    const native = [...text.matchAll(new RegExp(source, 'g' + flags))].map((m) => m[0])
    const linear = compileLinearPattern(source, flags)
    expect(linear.matches(text)).toEqual(native)
    expect(linear.test(text)).toBe(native.length > 0)
  })

  // The first three parse natively and fail in the translation to RE2, which adds the Chinese
  // prefix; the last is stopped earlier by the RegExp constructor, so its own message comes
  // through.
  it.each([
    ['a back-reference', '(a)\\1', '不支持的写法'],
    ['a look-ahead', 'a(?=b)', '不支持的写法'],
    ['a negative look-ahead', '^(?!x)', '不支持的写法'],
    ['a syntax fault', '([a-z', 'Invalid regular expression'],
  ])('refuses %s with the reason', (_name, source, reason) => {
    expect(() => compileLinearPattern(source)).toThrow(reason)
  })

  it('answers again for a new text after remembering the last one', () => {
    const p = compileLinearPattern('^\\d+$')
    // The second "12" is answered from memory; "1a" replaces the one remembered text, so the last
    // "12" is matched afresh.
    expect([p.test('12'), p.test('12'), p.test('1a'), p.test('12')]).toEqual([true, true, false, true])
  })
})
