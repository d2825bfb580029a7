/*
 * Checks the decisions behind the blank inputs as plain functions, without mounting a view. Date
 * texts are tested in both directions, from a picked date to text and from text back to the
 * picker's start, because a stored week must reopen as the same week. Typeahead cases go from
 * splitting a query to filtering a parsed list, and the slider cases build small number data types
 * and follow them through range, handle position, labels and marks.
 */
import { describe, expect, it } from 'vitest'
import { NumberDataType } from '@engine/models/datatypes/NumberDataType'
import { SimpleStringDataType } from '@engine/models/datatypes/SimpleStringDataType'
import { SimpleStringPattern } from '@engine/models/global'
import { parseBindingSource } from '@engine/resources/BindingSource'
import {
  isAppleTouch,
  matchEntries,
  pickedText,
  pickerKindOf,
  pickerStart,
  sliderPips,
  sliderRange,
  sliderTarget,
  sliderText,
  sliderTooltip,
  splitWords,
  weekText,
} from './blankInput'

describe('week text', () => {
  it.each([
    // The last days of December in week 1 belong to the next year.
    [{ year: 2024, month: 12, day: 30 }, '2025-01'],
    [{ year: 2019, month: 12, day: 31 }, '2020-01'],
    [{ year: 2026, month: 2, day: 12 }, '2026-07'],
    // Early January in the last week of the year before reads back as that week.
    [{ year: 2021, month: 1, day: 2 }, '2020-53'],
    [null, ''],
  ])('%o is %s', (date, text) => {
    expect(weekText(date)).toBe(text)
  })

  // 4 January 2025 is a Saturday, so the Monday of week 1 is five days earlier, in December 2024.
  // That is why the year in the text can differ from the year of the date.
  it('a picked week reads back as its Monday', () => {
    expect(pickerStart('week', '2025-01')).toMatchObject({ year: 2024, month: 12, day: 30 })
    expect(weekText(pickerStart('week', '2020-53'))).toBe('2020-53')
  })
})

describe('pickers', () => {
  it('take date patterns only, and write each one its form', () => {
    expect(pickerKindOf(SimpleStringPattern.Week)).toBe('week')
    expect(pickerKindOf(SimpleStringPattern.None)).toBeUndefined()
    // A name every object inherits must not pass for a pattern; only the table's own keys count.
    expect(pickerKindOf('toString')).toBeUndefined()
    const d = { year: 2026, month: 3, day: 4, hour: 7, minute: 5 }
    expect(['date', 'month', 'time', 'datetime'].map((k) => pickedText(k as never, d))).toEqual([
      '2026-03-04',
      '2026-03',
      '07:05',
      '2026-03-04 07:05',
    ])
  })

  it('start on the input’s value, else on now', () => {
    const now = new Date(2026, 0, 9, 10, 20)
    expect(pickerStart('datetime', '2025-11-02 08:30', now)).toEqual({
      year: 2025,
      month: 11,
      day: 2,
      hour: 8,
      minute: 30,
    })
    // An empty text leaves the start on `now`; a bare time replaces only hour and minute.
    expect(pickerStart('date', '', now)).toMatchObject({ year: 2026, month: 1, day: 9 })
    expect(pickerStart('time', '23:59', now)).toMatchObject({ hour: 23, minute: 59 })
  })
})

describe('typeahead matching', () => {
  it.each([
    ['ab cd', ['ab', 'cd']],
    ['北京,上海', ['北京', '上海']],
    ['abc12', ['abc', '12']],
    ['fooBar', ['foo', 'Bar']],
    ['  ', []],
  ])('splits %j into %j', (q, words) => {
    expect(splitWords(q)).toEqual(words)
  })

  it('offers every entry with a value holding one word, case-sensitively, in source order, at most 10', () => {
    // "xab" holds "ab", and "z" is found through its code "cd9". "AB" fails on case. One matching
    // word in one value is enough.
    const source = parseBindingSource('name\tcode\nxab\t1\nno\t2\nAB\t3\nz\tcd9\n')
    expect(matchEntries(source, 'ab cd')).toEqual([
      { name: 'xab', code: '1' },
      { name: 'z', code: 'cd9' },
    ])
    const many = parseBindingSource(Array.from({ length: 30 }, (_, i) => `item${i}`).join('\n'), 'list')
    expect(matchEntries(many, 'item')).toHaveLength(10)
    expect(matchEntries(many, 'nothing')).toEqual([])
  })
})

it('knows the devices whose number inputs change on every key', () => {
  expect(isAppleTouch('Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)')).toBe(true)
  expect(isAppleTouch('Mozilla/5.0 (Linux; Android 14)')).toBe(false)
  expect(new SimpleStringDataType().Type).not.toBe(new NumberDataType().Type)
})

describe('slider', () => {
  // `SliderSettings` is merged after the spread, so a case that brings its own settings still
  // keeps `Enable`.
  const slider = (init: Partial<NumberDataType>) =>
    new NumberDataType({ MinValue: 0, MaxValue: 10, ...init, SliderSettings: { Enable: true, ...init.SliderSettings } })

  it.each([
    ['a number', 4, 4],
    ['a number text', '7', 7],
    ['an empty text keeps the handle', '', 3],
    ['a text that is no number keeps the handle', 'abc', 3],
    ['no value goes to the minimum', undefined, 0],
    ['a value above the range goes to the minimum', '12', 0],
    ['a value below the range goes to the minimum', -1, 0],
  ])('setting %s', (_, value, at) => {
    // The range is 0 to 10 and the handle stands at 3. Text without a number leaves it there, but
    // "12" goes to the minimum, not to the nearer end.
    expect(sliderTarget(slider({}), value, 3)).toBe(at)
  })

  it('shows `Prec` decimals with the unit, and hands the number without it', () => {
    const dt = slider({ Prec: 1, SliderSettings: { Tooltips: { Enable: true, Format: '约{0}' } } })
    expect(sliderText(dt, 3.5)).toBe('3.5')
    expect(sliderTooltip(dt, 3.5, 'kg')).toBe('约3.5kg')
    expect(sliderTooltip(slider({ Prec: 1 }), 3.5, 'kg')).toBe('3.5kg')
  })

  it('marks each step, or the given values with their descriptions', () => {
    // From 0 to 4 in steps of 2 there are three marks, placed as percentages of the range.
    const steps = slider({ MaxValue: 4, SliderSettings: { Step: 2, Pips: { Enable: true, StepFormat: '{0}分' } } })
    expect(sliderPips(steps).map((p) => [p.at, p.label])).toEqual([
      [0, '0分'],
      [50, '2分'],
      [100, '4分'],
    ])
    const values = slider({
      SliderSettings: {
        Pips: { Enable: true, StepMode: false, Values: [0, null, 5, 99], ValueDescs: ['低', '?', '中', '超'] },
      },
    })
    // Null and 99, which is above the maximum of 10, are dropped. Descriptions are matched by the
    // original index, so 5 keeps the third one.
    expect(sliderPips(values).map((p) => p.label)).toEqual(['低', '中'])
    expect(sliderPips(slider({}))).toEqual([])
  })

  it('gets a usable range when the bounds are missing or equal', () => {
    // Equal bounds would make the mark positions divide by zero, so the maximum moves to 100 above
    // the minimum.
    expect(sliderRange(new NumberDataType({ MinValue: 5, MaxValue: 5 }))).toMatchObject({ min: 5, max: 105 })
    expect(sliderRange(new NumberDataType({}))).toMatchObject({ min: 0, max: 100, step: 1 })
  })
})
