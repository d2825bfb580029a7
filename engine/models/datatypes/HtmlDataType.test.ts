/*
 * Pins how rich text behaves as a data type: markup is turned into readable text or wrapped for
 * inline display, validation hangs on the extra checker alone, and hardly any state is stored.
 * Each case builds its own instance, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { serialize } from '../serialize'
import { HtmlDataType } from './HtmlDataType'

describe('rich text', () => {
  it('stands images and inputs in the plain text', () => {
    const html = '<p>看<img src="a.png" alt="x">后填<input id="i1" type="text">。</p>'
    expect(new HtmlDataType().toPlainText(html)).toBe('看【图片】后填【文本输入】。')
  })

  it('keeps a blank text as it is', () => {
    const dt = new HtmlDataType()
    expect(dt.toPlainText('')).toBe('')
    expect(dt.toPlainText('  ')).toBe('  ')
  })

  it('wraps a text inline', () => {
    const dt = new HtmlDataType()
    expect(dt.toInline('<b>x</b>')).toBe('<div style="display:inline"><b>x</b></div>')
    expect(dt.toInline(' ')).toBe('')
  })

  it('asks only the extra checker, whatever the switches say', () => {
    // Neither Required with an empty text nor the extra-validation switch has an effect here,
    // unlike in NumberDataType.
    const dt = new HtmlDataType({ Required: true, DisableInputExtraValidation: true })
    expect(dt.valid('')).toEqual({ success: true, msg: '' })
    dt.ExtraValidityChecker = () => '请填写'
    expect(dt.valid('x')).toEqual({ success: false, msg: '请填写' })
  })

  it('has no input of its own', () => {
    const dt = new HtmlDataType()
    expect(() => dt.applyToInput()).toThrow('Method not implemented.')
    expect([dt.TypeDesc, dt.TypeShortword, dt.getCompName(), dt.format(undefined), dt.getValue('a')]).toEqual([
      'Html',
      'html',
      'simpleBlankfill',
      '',
      'a',
    ])
  })

  it('writes Type and CalSpace only', () => {
    expect(serialize(new HtmlDataType())).toEqual({ Type: 1 })
    // Required is set but is not among the serial fields, so it is not written; Type appears even
    // at its default.
    expect(serialize(new HtmlDataType({ CalSpace: true, Required: true }))).toEqual({ Type: 1, CalSpace: true })
  })
})
