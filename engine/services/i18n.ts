// Message look-up the engine calls. The programs install their own translator at start-up
// (`installTranslator`); until then, and in the engine's tests, the message tables answer in a
// locale the tests choose. Only the fallback table is here from the start; the tests' set-up
// hands over the others (`provideStandInTables`), so a program loads only the tables it shows.
import { zhCN } from './messages/zh-CN'

export type MessageParams = Record<string, unknown>
export type Translator = (key: string, params?: MessageParams) => string
/** A locale's table: a tree of named groups whose leaves are texts. */
export interface MessageTree {
  [name: string]: string | MessageTree
}

export const FALLBACK_LOCALE = 'zh-CN'

function lookup(tree: MessageTree | undefined, key: string): string | undefined {
  let node: string | MessageTree | undefined = tree
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.prototype.hasOwnProperty.call(node, part))
      return undefined
    node = node[part]
  }
  return typeof node === 'string' ? node : undefined
}

/** Fills each "{name}" from the member of that name; a placeholder without a member stays. */
export function fillPlaceholders(text: string, params?: MessageParams): string {
  if (!params) return text
  return text.replace(/\{([^{}]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) && params[name] !== undefined && params[name] !== null
      ? String(params[name])
      : whole,
  )
}

/**
 * The web app's rule: a placeholder is a name of letters in braces. Without a parameter record
 * the text stays as stored; with one, each placeholder takes its parameter, or nothing when the
 * record lacks it. Other braces are copied.
 */
export function fillNamedPlaceholders(text: string, params?: MessageParams): string {
  if (!params) return text
  return text.replace(/\{([A-Za-z]+)\}/g, (_, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined
    return value === undefined || value === null ? '' : String(value)
  })
}

/**
 * A translator over message tables: the current locale's text, else the fallback locale's,
 * else the key itself. Never throws.
 */
export function createTranslator(
  tables: Record<string, MessageTree>,
  locale: string | (() => string),
  fallback = FALLBACK_LOCALE,
  fill: (text: string, params?: MessageParams) => string = fillPlaceholders,
): Translator {
  return (key, params) => {
    try {
      const current = typeof locale === 'function' ? locale() : locale
      const text = lookup(tables[current], key) ?? lookup(tables[fallback], key)
      return text === undefined ? key : fill(text, params)
    } catch {
      return key
    }
  }
}

let standInLocale = FALLBACK_LOCALE
const standInTables: Record<string, MessageTree> = { [FALLBACK_LOCALE]: zhCN }
const standIn = createTranslator(standInTables, () => standInLocale)
let active: Translator = standIn

/** The text of a message key (a dotted path), with "{name}" placeholders filled from params. */
export function t(key: string, params?: MessageParams): string {
  return active(key, params)
}

/** Makes `t` answer from the program's own translator. */
export function installTranslator(translator: Translator): void {
  active = translator
}

/** More tables for the stand-in to answer from. For tests. */
export function provideStandInTables(tables: Readonly<Record<string, MessageTree>>): void {
  Object.assign(standInTables, tables)
}

/** Back to the message tables, in the given locale. For tests. */
export function useStandInMessages(locale = FALLBACK_LOCALE): void {
  standInLocale = locale
  active = standIn
}

export const i18n = { t }
