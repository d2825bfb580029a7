/*
 * Checks the message look-up behind `t` and the `AppStorage` wrapper over a key-value store.
 * Look-ups run against the program's message tables, except where a case installs a translator
 * over a tiny table. Storage cases install an in-memory store and inspect its raw entries. Both
 * services keep whatever was installed last, so what one case swaps in would carry over to the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installTranslator, t, useStandInMessages, createTranslator } from './i18n'
import { AppStorage, MemoryKeyValueStore, installAppStorage, useMemoryAppStorage } from './AppStorage'

afterEach(() => useStandInMessages())

describe('message look-up', () => {
  it.each([
    ['validationMessages.required', { field: '位置' }, '位置不能为空'],
    ['validationMessages.minLength', { field: '文本', length: 3 }, '文本必须至少有3个字符'],
    ['survey.validationMessages.minAttach', { minAttach: 1, attachType: '录音' }, '请至少上传1个录音'],
    ['enumDescs.SimpleStringPattern.Mobile', undefined, '手机'],
    ['stuffs.image', undefined, '图片'],
    ['no.such.key', undefined, 'no.such.key'],
    ['stuffs', undefined, 'stuffs'], // a group is not a text
  ])('zh-CN %s', (key, params, expected) => {
    expect(t(key, params)).toBe(expected)
  })

  it('falls back to zh-CN for keys the current table lacks, and en-US fills exceptions', () => {
    useStandInMessages('en-US')
    expect(t('validationMessages.required', { field: 'Location' })).toBe('Location is required.')
    expect(t('exceptions.$FC3EAC5E667E47B9B1D9FAF057E0B79B')).toBe('The questionnaire does not exist.')
    useStandInMessages('de')
    expect(t('survey.actions.selectAll')).toBe('全选')
    useStandInMessages('zh-CN')
    // zh-CN is both the current and the fallback table here, so a key it lacks comes back as
    // itself.
    expect(t('exceptions.$FC3EAC5E667E47B9B1D9FAF057E0B79B')).toBe('exceptions.$FC3EAC5E667E47B9B1D9FAF057E0B79B')
  })

  it('an installed translator answers instead, and never-failing look-up survives odd keys', () => {
    // This set has no 'de' table, so 'a.b' is found through the default fallback zh-CN and '值{x}'
    // becomes '值1'.
    installTranslator(createTranslator({ 'zh-CN': { a: { b: '值{x}' } } }, 'de'))
    expect(t('a.b', { x: 1 })).toBe('值1')
    expect(t('a.b.c')).toBe('a.b.c')
    // The walk follows own properties only, so a name inherited from Object.prototype counts as
    // not found.
    expect(t('__proto__.constructor')).toBe('__proto__.constructor')
  })
})

describe('AppStorage', () => {
  it('prefixes keys with the application name and stores JSON text', () => {
    const store = useMemoryAppStorage('app')
    AppStorage.setJSON(AppStorage.keys.PageOrder + '_s1', [2, 0, 1])
    expect(store.entries.get('app-PageOrder_s1')).toBe('[2,0,1]')
    expect(AppStorage.getJSON('PageOrder_s1')).toEqual([2, 0, 1])
    expect(AppStorage.exist()).toBe(true)
  })

  it('reads null for nothing or an empty text, and throws on a text that is not JSON', () => {
    const store = useMemoryAppStorage('app')
    expect(AppStorage.getJSON('missing')).toBeNull()
    // Written straight to the store, so the key must carry the prefix that `AppStorage` otherwise
    // adds.
    store.setItem('app-empty', '')
    expect(AppStorage.getJSON('empty')).toBeNull()
    store.setItem('app-bad', '{oops')
    expect(() => AppStorage.getJSON('bad')).toThrow(SyntaxError)
  })

  it('exist is false when the backend says so or throws', () => {
    const broken = Object.assign(new MemoryKeyValueStore(), {
      available: () => {
        throw new Error('denied')
      },
    })
    installAppStorage(broken)
    expect(AppStorage.exist()).toBe(false)
    // Replaces the throwing store, which would otherwise stay installed.
    useMemoryAppStorage()
  })
})
