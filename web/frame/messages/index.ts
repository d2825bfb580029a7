// The web app's message tables and its one translator. The look-up is our own (engine's
// `createTranslator`), not vue-i18n: a key missing everywhere comes back as itself, braces stay
// in a text looked up without parameters, and a placeholder the parameters lack becomes empty.
// Only the current locale's table and the fallback's are loaded, before the root view mounts
// (`loadMessages`); until then a look-up gives the key.
import {
  createTranslator,
  fillNamedPlaceholders,
  FALLBACK_LOCALE,
  type MessageParams,
  type MessageTree,
} from '@engine/services/i18n'
import { MESSAGE_LOCALES, loadMessageTable } from '@engine/services/messages/load'
import { loadOnce } from '@engine/utils/loadOnce'

const loaded: Record<string, MessageTree> = {}

/** The tables loaded so far, by locale. */
export const messages: Readonly<Record<string, MessageTree>> = loaded

export const DEFAULT_LOCALE = 'en-US'

/** The locale of a `lang` value: one of the five tables' names; anything else counts as unset. */
export function resolveLocale(lang: unknown): string {
  return typeof lang === 'string' && MESSAGE_LOCALES.includes(lang) ? lang : DEFAULT_LOCALE
}

export interface WebI18n {
  readonly locale: string
  readonly fallbackLocale: string
  t(key: string, params?: MessageParams): string
}

export function createI18n(lang: unknown): WebI18n {
  const locale = resolveLocale(lang)
  const t = createTranslator(loaded, locale, FALLBACK_LOCALE, fillNamedPlaceholders)
  return { locale, fallbackLocale: FALLBACK_LOCALE, t }
}

/** The page's `lang` when the entry set one (the launch query's), read once. */
function pageLang(): unknown {
  return (globalThis as { lang?: unknown }).lang
}

/** The web app's translation instance, built when this module first loads. */
export const i18n: WebI18n = createI18n(pageLang())

const loaders = new Map<string, () => Promise<void>>()

/** Loads the tables of the given locales (by default the current one's and the fallback's), each once. */
export function loadMessages(locales: readonly string[] = [i18n.locale, FALLBACK_LOCALE]): Promise<void> {
  return Promise.all(
    locales.map((locale) => {
      let load = loaders.get(locale)
      if (!load)
        loaders.set(
          locale,
          (load = loadOnce(() => loadMessageTable(locale).then((table) => void (loaded[locale] = table)))),
        )
      return load()
    }),
  ).then(() => undefined)
}
