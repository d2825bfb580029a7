// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { SimpleStringDataType } from '@engine/models/datatypes/SimpleStringDataType'
import { NumberDataType } from '@engine/models/datatypes/NumberDataType'
import { NaireDataType, SimpleStringPattern } from '@engine/models/global'
import SimpleBlankfill from './SimpleBlankfill.vue'
import NumSlider from './NumSlider.vue'
import DateTimePicker from './DateTimePicker.vue'
import { blankInputOf } from './blankInputs'
import { loadSlider, usesSlider } from './numSliderControl'

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const text = (init: Record<string, unknown> = {}) => new SimpleStringDataType(init)
const input = (w: ReturnType<typeof mount>) => w.find('input').element as HTMLInputElement

describe('simple blank-fill input', () => {
  it('carries the data type’s rules and the "replied" mark, and re-emits change and blur with the value', async () => {
    const w = mount(SimpleBlankfill, {
      props: { id: 'c1', datatype: text({ Required: true, MaxLength: 5 }) },
      attachTo: document.body,
    })
    const el = input(w)
    expect(el.id).toBe('blankfill-c1')
    expect(el.required).toBe(true)
    expect(el.getAttribute('maxLength')).toBe('5')
    expect(el.classList.contains('replied')).toBe(false)
    await w.find('input').setValue('abc')
    expect(w.vm.val).toBe('abc')
    expect(el.classList.contains('replied')).toBe(true)
    await w.find('input').trigger('blur')
    expect(w.emitted('input')![0]![0]).toBe('abc')
    expect(w.emitted('change')![0]![0]).toBe('abc')
    expect(w.emitted('blur')![0]![0]).toBe('abc')
    w.vm.setVal('')
    expect([el.value, el.classList.contains('replied')]).toEqual(['', false])
  })

  it.each([
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 2],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14)', 0],
  ])('on %s a number input changes on every key: %d changes for two keys', async (_, ua, changes) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const w = mount(SimpleBlankfill, { props: { id: 'n', datatype: new NumberDataType({ Prec: 0 }) } })
    expect(input(w).type).toBe('number')
    input(w).value = '1'
    await w.find('input').trigger('input')
    input(w).value = '12'
    await w.find('input').trigger('input')
    expect(w.emitted('change')?.length ?? 0).toBe(changes)
  })

  it('gives back the pattern an extra validation replaced, and drops the saved entry', () => {
    const dt = text({ MinLength: 2 })
    const w = mount(SimpleBlankfill, { props: { id: 'c2', datatype: dt } })
    const el = input(w)
    el.setAttribute('pattern', '$^')
    dt.ExtraValidityChecker = () => '不对'
    const saved: Record<string, string> = { c2: '.{2,}', other: 'x' }
    w.vm.checkValidity(saved)
    expect(el.getAttribute('pattern')).toBe('.{2,}')
    expect(dt.ExtraValidityChecker).toBeNull()
    expect(saved).toEqual({ other: 'x' })
    el.value = 'a'
    w.vm.checkValidity()
    expect(el.validationMessage).not.toBe('')
  })

  it('a date blank gives the focus away and opens its picker 100 ms after; a pick writes the text and changes once', async () => {
    vi.useFakeTimers()
    const w = mount(SimpleBlankfill, {
      props: { id: 'd', datatype: text({ Pattern: SimpleStringPattern.Week }) },
      attachTo: document.body,
    })
    const el = input(w)
    expect(el.value).toBe('') // nothing preset
    el.focus()
    await w.find('input').trigger('focus')
    await vi.advanceTimersByTimeAsync(50)
    expect(w.vm.picking).toBe(false)
    await vi.advanceTimersByTimeAsync(60)
    expect(w.vm.picking).toBe(true)
    expect(el.value).toBe('')
    ;(w.vm as unknown as { onPick(t: string): void }).onPick('2025-01')
    await w.vm.$nextTick()
    expect(el.value).toBe('2025-01')
    expect(w.emitted('change')!.map((e) => e[0])).toEqual(['2025-01'])
    expect(w.vm.picking).toBe(false)
  })

  it.each([
    ['read-only', { readonly: true }],
    ['in preview', { preview: true }],
  ])('%s, a date blank opens no picker on tap or focus', async (_, flags) => {
    vi.useFakeTimers()
    const w = mount(SimpleBlankfill, {
      props: { id: 'd', datatype: text({ Pattern: SimpleStringPattern.Date }), ...flags },
    })
    await w.find('input').trigger('click')
    await w.find('input').trigger('focus')
    await vi.advanceTimersByTimeAsync(200)
    expect(w.vm.picking).toBe(false)
  })

  describe('typeahead', () => {
    const listed = (mode: string) =>
      text({ TypeaheadSettings: { Enable: true, Mode: mode, OutputDelimiter: '|', Resource: { Sid: 'r-1' } } })
    const getter = (body: string) => {
      const calls: string[] = []
      const fn = async (sid: string) => {
        calls.push(sid)
        return `data:text/plain;charset=utf-8,${encodeURIComponent(body)}`
      }
      return { fn, calls }
    }

    it('reads the list once per data type, suggests at most 10 matches, and says when none match', async () => {
      const dt = listed('list')
      const list = getter(Array.from({ length: 12 }, (_, i) => `城市${i}`).join('\n'))
      const opts = {
        props: { id: 't', datatype: dt },
        global: { provide: { resourceUrlGetter: list.fn } },
        attachTo: document.body,
      }
      const w = mount(SimpleBlankfill, opts)
      await flushPromises()
      await vi.waitFor(() => expect(dt.BindingSource?.entries).toHaveLength(12))
      const el = input(w)
      el.focus()
      el.value = '城市'
      el.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }))
      el.dispatchEvent(new Event('input'))
      await vi.waitFor(() => expect(document.querySelectorAll('.blankfill-typeahead > div')).toHaveLength(10))
      el.value = 'zz'
      el.dispatchEvent(new Event('input'))
      await vi.waitFor(() =>
        expect(document.querySelector('.blankfill-typeahead .empty')?.textContent).toBe('找不到匹配项'),
      )
      // Drawn again (its page shown again): the kept list is used.
      mount(SimpleBlankfill, opts)
      await flushPromises()
      expect(list.calls).toEqual(['r-1'])
    })

    it('a chosen suggestion becomes the text and a change', async () => {
      const dt = listed('list')
      const list = getter('北京\n上海')
      const w = mount(SimpleBlankfill, {
        props: { id: 't', datatype: dt },
        global: { provide: { resourceUrlGetter: list.fn } },
        attachTo: document.body,
      })
      await vi.waitFor(() => expect(dt.BindingSource).toBeTruthy())
      const el = input(w)
      el.focus()
      el.value = '上'
      el.dispatchEvent(new Event('input'))
      await vi.waitFor(() => expect(document.querySelectorAll('.blankfill-typeahead > div')).toHaveLength(1))
      ;(document.querySelector('.blankfill-typeahead > div') as HTMLElement).click()
      expect(el.value).toBe('上海')
      expect(w.emitted('change')!.at(-1)![0]).toBe('上海')
    })

    it('over a table file: the output format fills the input, markup in the file is only text', async () => {
      const dt = listed('listOfObject')
      dt.TypeaheadSettings.OutputFormat = '{{name}}({{code}})'
      const list = getter('name\tcode\n<img src=x onerror="window.__typed=1">\t\t7\n乙\t8\n')
      const w = mount(SimpleBlankfill, {
        props: { id: 't', datatype: dt },
        global: { provide: { resourceUrlGetter: list.fn } },
        attachTo: document.body,
      })
      await vi.waitFor(() => expect(dt.BindingSource?.entries).toHaveLength(2))
      const el = input(w)
      el.focus()
      el.value = 'img 8'
      el.dispatchEvent(new Event('input'))
      await vi.waitFor(() => expect(document.querySelectorAll('.blankfill-typeahead > div')).toHaveLength(2))
      const first = document.querySelector('.blankfill-typeahead > div') as HTMLElement
      expect(first.querySelector('img')).toBeNull()
      expect(first.textContent).toContain('<img src=x')
      first.click()
      // The blank cell was dropped before pairing: 7 is the code.
      expect(el.value).toBe('<img src=x onerror="window.__typed=1">(7)')
    })

    it.each([
      ['read-only', { readonly: true }],
      ['in preview', { preview: true }],
    ])('%s, the list is not read', async (_, flags) => {
      const list = getter('北京')
      mount(SimpleBlankfill, {
        props: { id: 't', datatype: listed('list'), ...flags },
        global: { provide: { resourceUrlGetter: list.fn } },
      })
      await flushPromises()
      expect(list.calls).toEqual([])
    })
  })
})

describe('number slider', () => {
  const slider = (init: Partial<NumberDataType> = {}) =>
    new NumberDataType({
      MinValue: 0,
      MaxValue: 10,
      Prec: 1,
      ...init,
      SliderSettings: { Enable: true, Step: 0.5, Tooltips: { Enable: true, Format: '{0}' } },
    })

  it('is the input a slider data type names', () => {
    expect(blankInputOf(slider())).toBe(NumSlider)
    expect(blankInputOf(new NumberDataType({ Type: NaireDataType.Number }))).toBe(SimpleBlankfill)
    expect(blankInputOf(null)).toBe(SimpleBlankfill)
  })

  it('restoring a value moves the handle and emits nothing; the tooltip carries the unit, val does not', async () => {
    const w = mount(NumSlider, { props: { id: 's', datatype: slider(), append: 'kg' } })
    // Set before Vant's slider has come: the blank keeps it, and the slider draws it.
    w.vm.setVal('3.5')
    expect(w.vm.val).toBe('3.5')
    await loadSlider()
    await flushPromises()
    expect(w.find('.numSlider-tooltip').text()).toBe('3.5kg')
    w.vm.setVal('12')
    expect(w.vm.val).toBe('0.0')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('letting go of the handle emits one change', async () => {
    await loadSlider()
    const w = mount(NumSlider, { props: { id: 's', datatype: slider() } })
    const vant = w.findComponent({ name: 'van-slider' })
    vant.vm.$emit('update:modelValue', 4)
    vant.vm.$emit('change', 4)
    vant.vm.$emit('dragEnd')
    expect(w.emitted('change')).toEqual([['4.0']])
    // Dragged and put back where it was: still the respondent's answer.
    vant.vm.$emit('dragStart')
    vant.vm.$emit('dragEnd')
    expect(w.emitted('change')).toHaveLength(2)
  })

  it('is found on a question by its interactions and by their options inputs', () => {
    const plain = { getCompName: () => 'simpleBlankfill' }
    const cases: Array<[string, unknown[], boolean]> = [
      ['an interaction', [{ DataType: slider() }], true],
      [
        'an option input',
        [
          {
            DataType: plain,
            Options: [{ TextInputConfig: { DataType: plain } }, { TextInputConfig: { DataType: slider() } }],
          },
        ],
        true,
      ],
      ['none', [{ DataType: plain, Options: [{ TextInputConfig: { DataType: plain } }, null] }], false],
      ['no interactions', [], false],
    ]
    for (const [name, interactions, found] of cases)
      expect(usesSlider({ Interactions: interactions } as never), name).toBe(found)
  })
})

describe('date and time picker', () => {
  it.each([
    ['datetime', '2025-11-02 08:30'],
    ['month', '2025-11'],
    ['week', '2025-01'],
    ['time', '23:05'],
  ])('a %s picker opens on the input’s value and hands it back on confirm', async (kind, value) => {
    const w = mount(DateTimePicker, { props: { show: true, kind: kind as never, value } })
    await w.vm.$nextTick()
    ;(w.vm as unknown as { confirm(): void }).confirm()
    expect(w.emitted('pick')).toEqual([[value]])
  })
})
