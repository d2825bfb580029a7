/*
 * Checks the shell's message tables against each other and then the translator built on them. The
 * key paths of the zh-Hans table serve as the reference that the tables are compared with, order
 * included. The later cases call the translator with table names and platform tags, so they cover
 * locale resolution, key lookup and placeholder filling together.
 */
import { describe, expect, it } from 'vitest'
import { createTranslator, messages, resolveLocale } from './i18n'

/** Every key path of a table, in order: "group.key" for grouped texts, the flat key otherwise. */
function paths(table: Record<string, unknown>): string[] {
  // Opens one level of nesting: { a: 'x', b: { c: 'y' } } gives ['a', 'b.c'].
  return Object.entries(table).flatMap(([k, v]) =>
    v && typeof v === 'object' ? Object.keys(v as object).map((sub) => `${k}.${sub}`) : [k],
  )
}

describe('shell message tables', () => {
  const zh = paths(messages['zh-Hans'] as never)

  it('hold the same 88 texts in the same order in every locale', () => {
    // The fixed count catches a key dropped from all tables at once, which the comparison below
    // would not notice.
    expect(zh).toHaveLength(88)
    for (const name of Object.keys(messages) as (keyof typeof messages)[])
      expect(paths(messages[name] as never), name).toEqual(zh)
  })

  it('are translated, not copies of the English', () => {
    const en = messages.en as never as Record<string, Record<string, string>>
    for (const name of ['de', 'nb', 'th'] as const) {
      const table = messages[name] as never as Record<string, Record<string, string>>
      // Texts of one or two characters may match the English. Collecting keys rather than a count
      // makes a failure name the untranslated ones.
      const same = ['project', 'me', 'login', 'pl'].flatMap((g) =>
        Object.keys(en[g]).filter((k) => table[g][k] === en[g][k] && en[g][k].length > 2),
      )
      expect(same, name).toEqual([])
    }
    expect(messages.th['locale.sorvelin']).toMatch(/^[\u0E00-\u0E7F]+$/)
  })

  it.each([
    ['th', 'locale.en', undefined, 'ภาษาอังกฤษ(英语)'],
    ['en', 'pl.releaseDate', undefined, 'Release Date'],
    ['en', 'project.releaseTime', undefined, 'Release time:'],
    ['de', 'locale.zh-hant', undefined, 'Traditionelles Chinesisch'],
    ['zh-Hans', 'me.customerServicePhone', { phone: '400-100' }, '客服电话：400-100'],
    ['en', 'me.customerServicePhone', { phone: '400-100' }, 'Customer service phone: 400-100'],
    ['th', 'project.Prohibit', undefined, messages.th.project.Invalid],
    ['en', 'validation.max', { _field_: 'Username', length: 16 }, 'Username cannot exceed 16 characters'],
    ['zh-Hans', 'me.nothing', undefined, 'me.nothing'],
    ['zh-Hans', 'nothing', undefined, 'nothing'],
    // a platform tag without its own table reads its language's table
    ['en-US', 'me.login', undefined, 'Login'],
    ['zh-CN', 'me.login', undefined, '登录'],
    ['fr-FR', 'me.login', undefined, '登录'],
  ])('%s: %s', (locale, key, params, text) => {
    expect(createTranslator(locale).t(key, params)).toBe(text)
  })

  it('follows a change of locale', () => {
    const i18n = createTranslator('zh-Hans')
    expect(i18n.t('locale.me')).toBe('我的')
    // No table is kept between calls: t resolves the locale each time, so the same translator
    // answers in the new language.
    i18n.locale = 'nb'
    expect(i18n.t('locale.me')).toBe('Meg')
    expect(resolveLocale('nb-NO')).toBe('nb')
  })
})
