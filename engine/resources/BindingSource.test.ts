/*
 * Pins how parseBindingSource splits text into lines, pairs cells with keys and treats empty input
 * in both modes.
 */
import { describe, expect, it } from 'vitest'
import { parseBindingSource } from './BindingSource'

describe('parseBindingSource', () => {
  it('reads a list, one entry per non-blank line, at any line break', () => {
    expect(parseBindingSource('北京\r\n上海\r\r广州\n  \n深圳', 'list')).toEqual({
      entries: ['北京', '上海', '广州', '深圳'],
    })
  })

  it('reads records keyed by the tab-separated first line, dropping blank cells', () => {
    // Blank cells go before pairing, so in row 002 Bob moves up under name instead of city; 003
    // has one cell and gets just the first key.
    const text = 'code\tname\tcity\n001\tAlice\tOslo\r\n002\t\tBob\n\n003'
    expect(parseBindingSource(text)).toEqual({
      keys: ['code', 'name', 'city'],
      entries: [{ code: '001', name: 'Alice', city: 'Oslo' }, { code: '002', name: 'Bob' }, { code: '003' }],
    })
  })

  it('gives no keys and no entries for an empty text', () => {
    expect(parseBindingSource('')).toEqual({ keys: [], entries: [] })
    expect(parseBindingSource('', 'list')).toEqual({ entries: [] })
  })
})
