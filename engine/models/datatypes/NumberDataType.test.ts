/*
 * Exercises the numeric data type from typed text to stored text, value, validity, description and
 * stored settings. The tables pair a configuration with a text and the expected result, and num
 * builds a fresh instance for each row, so rows do not affect one another. In the table of limits
 * an empty message stands for a text that passes.
 */
import { describe, expect, it } from 'vitest'
import { serialize } from '../serialize'
import { NumberDataType, defaultSliderSettings } from './NumberDataType'

const num = (init: Partial<NumberDataType> = {}) => new NumberDataType(init)

describe('number formatting', () => {
  // Halves round away from zero: 2.5 gives 3 and -2.5 gives -3. Without a precision a readable
  // text keeps even its spaces, while an unreadable one still becomes empty.
  it.each([
    [{ Prec: 2 }, '3', '3.00'],
    [{ Prec: 2 }, 'word', ''],
    [{ Prec: 2 }, '', ''],
    [{ Prec: 0 }, '2.5', '3'],
    [{ Prec: 0 }, '-2.5', '-3'],
    [{ Prec: 0 }, '3.7', '4'],
    [{ Prec: 1 }, ' 1e3 ', '1000.0'],
    [{ Prec: 2 }, '0x10', '0.00'],
    [{ Prec: null }, ' 1.50 ', ' 1.50 '],
    [{ Prec: null }, 'x', ''],
  ])('%j: format(%j) = %j', (init, typed, stored) => {
    const dt = num(init)
    expect(dt.format(typed)).toBe(stored)
    expect(dt.formatToPattern(typed)).toBe(stored)
  })

  // '0x10' is accepted but yields 0, not 16, whereas '12abc' is refused as a whole instead of
  // giving 12.
  it.each([
    ['1e3', 1000],
    ['-0.5', -0.5],
    ['0x10', 0],
    ['12abc', undefined],
    ['', undefined],
  ])('getValue(%j) = %s', (typed, value) => {
    expect(num().getValue(typed)).toBe(value)
  })
})

describe('number limits', () => {
  // Bounds are inclusive, so 10 passes a maximum of 10. Surplus decimals are no failure: 1.2345
  // passes with Prec 0, since rounding belongs to format.
  it.each([
    [{ MinValue: 1, MaxValue: 10 }, '0', '数值必须大于等于1'],
    [{ MinValue: 1, MaxValue: 10 }, '11', '数值必须小于等于10'],
    [{ MinValue: 1, MaxValue: 10 }, '10', ''],
    [{ MinValue: 1, MaxValue: 10 }, '1', ''],
    [{ MinValue: -5 }, '-5.01', '数值必须大于等于-5'],
    [{ MaxValue: 0 }, '0.001', '数值必须小于等于0'],
    [{ MinValue: 1, MaxValue: 10 }, '', '数值不能为空'],
    [{ Required: false }, ' ', ''],
    [{}, '12abc', '数值不是有效数字'],
    [{ Prec: 0 }, '1.2345', ''],
    [{ MaxValue: 10 }, 'Infinity', '数值必须小于等于10'],
    [{ DisableInputValidation: true }, 'abc', ''],
  ])('%j: valid(%j) → %j', (init, typed, msg) => {
    expect(num(init).valid(typed)).toEqual({ success: msg === '', msg })
  })

  it('asks the extra checker unless switched off', () => {
    const dt = num({ ExtraValidityChecker: (v) => (v === '7' ? '不吉利' : '') })
    expect(dt.valid('7')).toEqual({ success: false, msg: '不吉利' })
    expect(dt.valid('8').success).toBe(true)
    dt.DisableInputExtraValidation = true
    expect(dt.valid('7').success).toBe(true)
  })
})

describe('number settings', () => {
  it.each([
    [{}, '数值'],
    [{ Prec: null }, '数值'],
    [{ Prec: 2 }, '数值:2个小数位'],
    [{ MinValue: 0, MaxValue: 5 }, '数值(最小值0最大值5）'],
    [{ Prec: 1, MaxValue: 5 }, '数值:1个小数位(最大值5）'],
  ])('%j is described as %s', (init, desc) => {
    expect(num(init).Desc).toBe(desc)
  })

  it('steps by its precision', () => {
    expect([null, 0, 1, 3].map((Prec) => num({ Prec }).Step)).toEqual(['1', '1', '0.1', '0.001'])
  })

  it('reads and sets scale values as texts', () => {
    const dt = num()
    // 'x' is dropped and the blank segment becomes null, so four segments leave three values.
    dt.pipsValues = '1,x,,2.5'
    expect(dt.SliderSettings.Pips!.Values).toEqual([1, null, 2.5])
    expect(dt.pipsValues).toBe('1,,2.5')
    dt.pipsValueDescs = 'low,,high'
    expect(dt.SliderSettings.Pips!.ValueDescs).toEqual(['low', '', 'high'])
    expect(dt.pipsValueDescs).toBe('low,,high')
  })

  it('shows a slider only when enabled', () => {
    expect(num().getCompName()).toBe('simpleBlankfill')
    expect(num({ SliderSettings: { ...defaultSliderSettings(), Enable: true } }).getCompName()).toBe('numSlider')
    expect([num().TypeDesc, num().TypeShortword]).toEqual(['Number', '数值'])
  })

  it('writes only what differs from a new instance', () => {
    expect(serialize(num())).toEqual({ Type: 2 })
    // The null precision and the minimum of 0 are written because the defaults are 0 and null; a
    // falsy value is not the same as an omitted one.
    expect(serialize(num({ Required: false, Prec: null, MinValue: 0 }))).toEqual({
      Type: 2,
      Required: false,
      Prec: null,
      MinValue: 0,
    })
  })

  it('clones deeply', () => {
    const dt = num({ MaxValue: 3 })
    const copy = dt.clone()
    // Pushing into the nested array of the copy would show up in the original if the slider
    // settings were shared.
    copy.SliderSettings.Pips!.Values!.push(1)
    expect(copy.MaxValue).toBe(3)
    expect(dt.SliderSettings.Pips!.Values).toEqual([])
  })
})
