// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { SimpleStringPattern } from '../global'
import { SimpleStringDataType } from './SimpleStringDataType'
import { NumberDataType } from './NumberDataType'
import { dataTypeOf } from './DataType'

const P = SimpleStringPattern

/**
 * Each call gives a new element, so listeners and messages of one test don't carry over to the
 * next.
 */
function input(): HTMLInputElement {
  const el = document.createElement('input')
  document.body.appendChild(el)
  return el
}

function fire(el: HTMLElement, type: string) {
  // An `Event` made this way doesn't bubble, so the tests rely on listeners that sit on the
  // element itself.
  el.dispatchEvent(new Event(type))
}

describe('preparing a text input', () => {
  // Null means that the attribute is absent. In the "max length" row the minimum of 2 leaves no
  // pattern, because the branch for a maximum is taken first. The identity card has no expression
  // text and is checked by code, hence no pattern there either.
  it.each([
    ['plain text', {}, { type: 'text', pattern: null, maxlength: null }],
    ['min length alone', { MinLength: 2 }, { type: 'text', pattern: '.{2,}', maxlength: null }],
    ['both bounds empty', { MinLength: 0, MaxLength: 0 }, { type: 'text', pattern: null, maxlength: null }],
    ['max length', { MaxLength: 5, MinLength: 2 }, { type: null, pattern: null, maxlength: '5' }],
    ['mobile', { Pattern: P.Mobile }, { type: 'tel', pattern: P.MobilePattern, maxlength: null }],
    ['e-mail', { Pattern: P.Email }, { type: 'email', pattern: P.EmailPattern, maxlength: null }],
    ['url', { Pattern: P.Url }, { type: 'url', pattern: P.UrlPattern, maxlength: null }],
    ['chinese', { Pattern: P.Chinese }, { type: 'text', pattern: P.ChinesePattern, maxlength: null }],
    ['identity card', { Pattern: P.IdCard }, { type: 'text', pattern: null, maxlength: null }],
    ['validation off', { Pattern: P.Mobile, Required: true, DisableInputValidation: true }, { type: 'tel', pattern: null, maxlength: null }],
  ])('%s', (_name, init, expected) => {
    const el = input()
    // A leftover from earlier use; the rows that expect null show that it is removed.
    el.setAttribute('pattern', 'old')
    new SimpleStringDataType(init).applyToInput(el)
    // Attributes are read instead of properties, since `el.type` reports "text" even when no type
    // is set.
    expect({
      type: el.getAttribute('type'),
      pattern: el.getAttribute('pattern'),
      maxlength: el.getAttribute('maxlength'),
    }).toEqual(expected)
    expect(el.classList.contains('interaction-blankfill')).toBe(true)
  })

  it('sets required only when asked', () => {
    const el = input()
    new SimpleStringDataType({ Required: true }).applyToInput(el)
    expect(el.required).toBe(true)
    // The same element is used again on purpose: the second call has to clear what the first one
    // set.
    new SimpleStringDataType().applyToInput(el)
    expect(el.required).toBe(false)
  })

  it('validates on input, change and invalid, with the last data type applied', () => {
    const el = input()
    const first = new SimpleStringDataType({ Pattern: P.Mobile })
    first.applyToInput(el)
    expect(dataTypeOf(el)).toBe(first)
    el.value = '123'
    fire(el, 'input')
    expect(el.validationMessage).toBe('文本不符合模式:手机')
    el.value = '13812345678'
    fire(el, 'change')
    expect(el.validationMessage).toBe('')
    // "13812345678" satisfied the mobile pattern but has 11 characters, fewer than 20. The new
    // message therefore proves that the second data type has replaced the first.
    new SimpleStringDataType({ MinLength: 20 }).applyToInput(el)
    fire(el, 'invalid')
    expect(el.validationMessage).toBe('文本必须至少有20个字符')
  })

  it('checks an element on request', () => {
    const el = input()
    const dt = new SimpleStringDataType({ Required: true })
    // The untouched input holds an empty text, which fails as required. The failure is both
    // returned and left on the element, and the next successful check must empty that message
    // again.
    expect(dt.checkValidity(el)).toEqual({ success: false, msg: '文本不能为空' })
    expect(el.validationMessage).toBe('文本不能为空')
    el.value = 'x'
    expect(dt.checkValidity(el).success).toBe(true)
    expect(el.validationMessage).toBe('')
  })

  // A textarea gets the required flag, but the block for input elements is skipped.
  it('leaves other elements but an input without type and pattern', () => {
    const area = document.createElement('textarea')
    new SimpleStringDataType({ Pattern: P.Mobile, Required: true }).applyToInput(area)
    expect([area.getAttribute('type'), area.getAttribute('pattern'), area.required]).toEqual([null, null, true])
  })
})

describe('preparing a number input', () => {
  it('sets type, step and bounds', () => {
    const el = input()
    // An old lower bound that must go, because the new data type names no `MinValue`.
    el.setAttribute('min', '-100')
    new NumberDataType({ Prec: 2, MaxValue: 10 }).applyToInput(el)
    expect([el.type, el.step, el.getAttribute('min'), el.max, el.required]).toEqual(['number', '0.01', null, '10', true])
    // Without `Prec` the step falls back to 1, and switching validation off clears `required` but
    // keeps the bound.
    new NumberDataType({ DisableInputValidation: true, MinValue: 1 }).applyToInput(el)
    expect([el.required, el.min, el.step]).toEqual([false, '1', '1'])
  })

  it('rounds the text when it changes, then validates', () => {
    const el = input()
    new NumberDataType({ MaxValue: 3 }).applyToInput(el)
    // The text becomes 4 before it is compared with the maximum of 3, so the message refers to the
    // number the respondent then sees.
    el.value = '3.7'
    fire(el, 'change')
    expect(el.value).toBe('4')
    expect(el.validationMessage).toBe('数值必须小于等于3')
  })

  it('keeps the text as typed without a precision', () => {
    const el = input()
    // A null precision differs from an omitted one: the step is "any" and 3.75 is not rounded.
    new NumberDataType({ Prec: null }).applyToInput(el)
    expect(el.step).toBe('any')
    el.value = '3.75'
    fire(el, 'change')
    expect(el.value).toBe('3.75')
    expect(el.validationMessage).toBe('')
  })
})
