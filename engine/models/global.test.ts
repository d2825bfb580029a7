/*
 * Checks the shared enumerations and the patterns kept with them. Some tests read chosen members
 * by number, by name and through the text helpers, while one walks the module's exports, so a
 * newly exported numeric enumeration is covered without being listed here. The last tests run the
 * URL and embedded-expression patterns on sample texts.
 */
import { describe, expect, it } from 'vitest'
import * as global from './global'
import {
  AttachType,
  NaireSessionAlarm,
  NaireSessionStatus,
  ObjectType,
  QuoteFormat,
  SimpleStringPattern,
} from './global'
import { enumDesc, enumMembers, enumName, enumText } from '../utils/EnumUtils'

describe('shared enumerations', () => {
  it('read both ways, with Desc and Dir members', () => {
    expect(ObjectType[101]).toBe('Questionnaire')
    expect(ObjectType.NaireSession).toBe(201)
    expect(enumDesc(NaireSessionStatus, 2)).toBe('中断访问')
    expect(enumText(AttachType, AttachType.Record, 'Dir')).toBe('records')
    expect(enumName(AttachType, 999)).toBeUndefined()
    expect(enumDesc(NaireSessionAlarm, NaireSessionAlarm.None)).toBe('无预警')
  })

  it('every numeric enumeration has distinct values, and every member a Desc text', () => {
    for (const [name, value] of Object.entries(global)) {
      // `AuthMode` is the same object as `NaireSessionAuthMode` and is already covered under that
      // name.
      if (typeof value !== 'object' || value instanceof RegExp || name === 'AuthMode') continue
      const members = enumMembers(value)
      if (members.length === 0) continue
      // The reverse lookup holds one name per number, so two members sharing a value would lose
      // one of their names.
      expect(new Set(members.map(([, v]) => v)).size, name).toBe(members.length)
      // question kinds carry a badge and a short word instead of a Desc text
      const suffix = name === 'QuestionType' ? 'Badge' : 'Desc'
      for (const [member] of members)
        expect(typeof (value as Record<string, unknown>)[member + suffix], `${name}.${member}`).toBe('string')
    }
  })

  it('SimpleStringPattern members are their own names', () => {
    for (const m of ['None', 'Week', 'IdCard', 'Mobile']) expect(SimpleStringPattern[m as 'None']).toBe(m)
    expect(SimpleStringPattern.MobileDesc).toBe('手机号')
  })

  it('the linear URL pattern fails a long text without a dot at once and accepts addresses', () => {
    const url = new RegExp(SimpleStringPattern.UrlPattern)
    const start = performance.now()
    expect(url.test('a'.repeat(40))).toBe(false)
    // The longer text guards against slow growth that 40 characters would not show; both calls
    // share the 200 ms limit.
    expect(url.test('a'.repeat(5000))).toBe(false)
    expect(performance.now() - start).toBeLessThan(200)
    for (const ok of ['http://www.example.com/x?y=1', 'www.a.cn', 'ftp://files.example.org', 'a.bc'])
      expect(url.test(ok), ok).toBe(true)
    for (const bad of ['http://', '.com', 'example']) expect(url.test(bad), bad).toBe(false)
  })

  it('QuoteFormat captures every embedded expression', () => {
    const text = '您好${Q1.输入}, 共${Q2.选择.length + 1}项'
    // The capture ends at the first closing brace, which keeps two expressions in one text apart.
    expect([...text.matchAll(QuoteFormat)].map((m) => m[1])).toEqual(['Q1.输入', 'Q2.选择.length + 1'])
    expect(text.replace(QuoteFormat, (_m, e: string) => `[${e}]`)).toBe('您好[Q1.输入], 共[Q2.选择.length + 1]项')
  })
})
