/*
 * Checks validate from rule text to finished message: the locale set on i18n picks the language,
 * and the first failing rule picks the sentence. The rules must be installed before any case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { i18n } from './i18n'
import { installRules, validate } from './validation'

beforeAll(installRules)

describe('validation messages', () => {
  it.each([
    ['zh-Hans', '', 'required|max:16', 'password', '请输入密码'],
    ['en', '', 'required|max:16', 'password', 'Password is required'],
    ['zh-Hans', 'a'.repeat(17), 'required|max:16', 'username', '用户名不能超过16个字符'],
    ['en', 'a'.repeat(17), 'required|max:16', 'username', 'Username cannot exceed 16 characters'],
    ['en', 'ab', 'min:3', 'username', 'Username must have at least 3 characters'],
    ['de', '', 'required', 'username', 'Bitte geben Sie Benutzername ein'],
    ['en', 'abc', 'length:2', 'code', 'code is invalid'],
  ])('%s: %j against %s', (locale, value, rules, field, message) => {
    i18n.locale = locale
    expect(validate(value, rules, field)).toBe(message)
  })

  // Lengths count characters, so four Chinese characters meet min:4. The empty string passes max:3
  // because the size rules skip empty values; only "required" refuses them.
  it.each([
    ['a'.repeat(16), 'required|max:16'],
    ['密码密码', 'min:4'],
    ['ab', 'length:2'],
    ['', 'max:3'],
  ])('%j passes %s', (value, rules) => {
    expect(validate(value, rules, 'username')).toBeNull()
  })

  it('refuses a rule that does not exist', () => {
    expect(() => validate('x', 'nosuch', 'username')).toThrow(/nosuch/)
  })
})
