/*
 * Checks how list entries become input text and suggestion markup, and how typed text is matched
 * against a list. Two parsed sources serve the suites, a table with named columns and a plain
 * list, and entries are taken from them or written inline. Output text stays raw while values put
 * into suggestion markup are escaped, and membership compares against the raw output.
 */
import { describe, expect, it } from 'vitest'
import { parseBindingSource } from '../../resources/BindingSource'
import { formatBindingOutput, formatBindingSuggestion, isInBindingSource, type TypeaheadSettings } from './typeahead'

/**
 * The second row holds `&`, `<` and `>` so that raw and escaped results can be told apart.
 */
const table = parseBindingSource('name\tcode\nLi\t7\nA&B\t<8>\n')
const list = parseBindingSource('A\nB\n', 'list')
const defaults: TypeaheadSettings = { Enable: true, Mode: 'listOfObject', OutputDelimiter: '|' }

describe('typeahead output of an entry', () => {
  it.each([
    ['the default delimiter', defaults, table.entries[0], 'Li|7'],
    ['fields as raw text', defaults, table.entries[1], 'A&B|<8>'],
    ['raw text through an output format', { ...defaults, OutputFormat: '{{name}} "{{code}}"' }, table.entries[1], 'A&B "<8>"'],
    ['an output format', { ...defaults, OutputFormat: '{{name}} {{code}}' }, table.entries[0], 'Li 7'],
    ['a field the entry lacks', { ...defaults, OutputFormat: '{{name}}-{{zip}}' }, table.entries[0], 'Li-'],
    ['an own delimiter', { ...defaults, OutputDelimiter: ' / ' }, table.entries[0], 'Li / 7'],
    ['a stored record without delimiter', { Enable: true }, table.entries[0], 'Li|7'],
  ])('%s', (_name, settings, entry, text) => {
    expect(formatBindingOutput(settings, table, entry)).toBe(text)
  })

  it('gives a plain entry itself, also through an output format', () => {
    const settings = { Enable: true, Mode: 'list' }
    expect(formatBindingOutput(settings, list, 'A')).toBe('A')
    // With a plain entry the placeholder's name does not matter: `{{x}}` is replaced by the whole
    // entry, unescaped.
    expect(formatBindingOutput({ ...settings, OutputFormat: '[{{x}}]' }, list, 'A<')).toBe('[A<]')
  })
})

describe('typeahead suggestion markup', () => {
  it.each([
    ['the default markup', defaults, table.entries[0], '<div>Li|7</div>'],
    ['an entry format with fields, escaped', { ...defaults, EntryFormat: '<b>{{name}}</b>{{0}}' }, table.entries[1], '<b>A&amp;B</b>A&amp;B|&lt;8&gt;'],
    ['a plain entry escaped', { Mode: 'list' }, 'A&"B"', '<div>A&amp;&quot;B&quot;</div>'],
  ])('%s', (_name, settings, entry, markup) => {
    // The last row passes a plain text together with the table source; the entry's own shape
    // decides, so the table's keys are not used.
    expect(formatBindingSuggestion(settings, table, entry)).toBe(markup)
  })

  it('writes placeholder names in list mode', () => {
    // Only `{{0}}` stands for a plain entry in a suggestion; another placeholder leaves its bare
    // name. This differs from the output format, where a placeholder of any name gives the entry.
    expect(formatBindingSuggestion({ Mode: 'list', EntryFormat: '<i>{{name}}</i>{{0}}' }, list, 'B')).toBe('<i>name</i>B')
  })
})

describe('list membership', () => {
  it('accepts only entries of a loaded list, and everything without one', () => {
    const settings = { Enable: true, Mode: 'list' }
    expect(isInBindingSource(settings, list, 'A')).toBe(true)
    expect(isInBindingSource(settings, list, 'C')).toBe(false)
    // An empty or absent list cannot refuse anything, so an answer is not rejected before its list
    // is there.
    expect(isInBindingSource(settings, { entries: [] }, 'C')).toBe(true)
    expect(isInBindingSource(settings, undefined, 'C')).toBe(true)
    expect(isInBindingSource(defaults, table, 'Li|7')).toBe(true)
    // The stored text of "A&B" is the raw text, and it is accepted as such.
    expect(isInBindingSource(defaults, table, 'A&B|<8>')).toBe(true)
    expect(isInBindingSource(defaults, table, 'A&amp;B|&lt;8&gt;')).toBe(false)
  })
})
