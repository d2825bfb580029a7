import { ref } from 'vue'
import { fillPlaceholders } from '@engine/services/i18n'
import type { LocaleName } from './appTexts'
import { localeNames } from './appTexts'
import en from './en'
import zhHans from './zh-Hans'
import de from './de'
import nb from './nb'
import th from './th'
import type { MessageTable } from './zh-Hans'

export type { LocaleName } from './appTexts'
export type Params = Record<string, unknown>

export const messages: Record<LocaleName, MessageTable> = { en, 'zh-Hans': zhHans, de, nb, th }

/**
 * The table used for a platform locale. Phones report tags such as "en-US", "zh-CN" or
 * "nb-NO"; these take the table of their language, and a language without a table reads the
 * app's fallback "zh-Hans" rather than showing bare keys.
 */
export function resolveLocale(locale: string | null | undefined): LocaleName {
  const tag = (locale ?? '').replace(/_/g, '-')
  const exact = localeNames.find((n) => n.toLowerCase() === tag.toLowerCase())
  if (exact) return exact
  const lang = tag.split('-')[0].toLowerCase()
  if (lang === 'zh') return 'zh-Hans'
  if (lang === 'no' || lang === 'nn') return 'nb'
  return localeNames.find((n) => n.toLowerCase() === lang) ?? 'zh-Hans'
}

/**
 * Finds a key in one table: "group.key" is first a text in a group; failing that, the whole
 * key is one flat key (the app-level texts "locale.en", "locale.zh-hans" hold dots of their own).
 */
export function lookup(table: Record<string, unknown>, key: string): string | undefined {
  const dot = key.indexOf('.')
  if (dot > 0) {
    const group = table[key.slice(0, dot)]
    if (group && typeof group === 'object') {
      const text = (group as Record<string, unknown>)[key.slice(dot + 1)]
      if (typeof text === 'string') return text
    }
  }
  const flat = table[key]
  return typeof flat === 'string' ? flat : undefined
}

export interface Translator {
  /** The current locale as set (the platform's tag or a table name). */
  locale: string
  /** The table in use for the current locale. */
  readonly table: LocaleName
  /** The text of a key in the current locale, with named parameters; the key itself when absent. */
  t(key: string, params?: Params): string
}

export function createTranslator(initialLocale: string): Translator {
  const current = ref(initialLocale)
  return {
    get locale() {
      return current.value
    },
    set locale(value: string) {
      current.value = value
    },
    get table() {
      return resolveLocale(current.value)
    },
    t(key: string, params?: Params): string {
      const text = lookup(messages[resolveLocale(current.value)] as unknown as Record<string, unknown>, key)
      return text === undefined ? key : fillPlaceholders(text, params)
    },
  }
}
