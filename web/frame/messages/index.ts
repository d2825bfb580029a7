// The web app's message tables and its one translator. The look-up is our own (engine's
// `createTranslator`), not vue-i18n: a key missing everywhere comes back as itself, braces stay
// in a text looked up without parameters, and a placeholder the parameters lack becomes empty.
import {
  createTranslator,
  fillNamedPlaceholders,
  FALLBACK_LOCALE,
  type MessageParams,
  type MessageTree,
} from '@engine/services/i18n'
import { messageTables } from '@engine/services/messages'

export const messages: Readonly<Record<string, MessageTree>> = messageTables

export const DEFAULT_LOCALE = 'en-US'

/** The locale of a `lang` value: one of the five tables' names; anything else counts as unset. */
export function resolveLocale(lang: unknown): string {
  return typeof lang === 'string' && Object.prototype.hasOwnProperty.call(messages, lang) ? lang : DEFAULT_LOCALE
}

export interface WebI18n {
  readonly locale: string
  readonly fallbackLocale: string
  t(key: string, params?: MessageParams): string
}

export function createI18n(lang: unknown): WebI18n {
  const locale = resolveLocale(lang)
  const t = createTranslator(messages, locale, FALLBACK_LOCALE, fillNamedPlaceholders)
  return { locale, fallbackLocale: FALLBACK_LOCALE, t }
}

/** The page's `lang` when the entry set one (the launch query's), read once. */
function pageLang(): unknown {
  return (globalThis as { lang?: unknown }).lang
}

/** The web app's translation instance, built when this module first loads. */
export const i18n: WebI18n = createI18n(pageLang())
