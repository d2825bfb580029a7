// How an entry of a typeahead list becomes the input's text and its suggestion markup.
// The input and the stored value hold the raw text (an entry "A&B" is stored as "A&B", and
// compared with the typed text as such); only what goes into suggestion markup is escaped.

import { escapeHTML, isBlank } from '../../utils/CommonUtils'
import type { BindingSource } from '../../resources/BindingSource'

export type TypeaheadEntry = string | Record<string, string>

export interface TypeaheadSettings {
  Enable?: boolean
  /** "listOfObject": entries are records of a table; "list": entries are plain texts. */
  Mode?: string
  OutputDelimiter?: string
  OutputFormat?: string
  EntryFormat?: string
  /** The questionnaire resource record of the list file; its `Sid` names the file. */
  Resource?: { Sid?: string; [key: string]: unknown }
  [key: string]: unknown
}

export function defaultTypeaheadSettings(): TypeaheadSettings {
  return { Enable: false, Mode: 'listOfObject', OutputDelimiter: '|' }
}

const PLACEHOLDER = /\{\{([\s\S]+?)\}\}/g
const DEFAULT_ENTRY_FORMAT = '<div>{{0}}</div>'
const DEFAULT_DELIMITER = '|'

// The list parser gives records exactly when the mode is not "list", so the entry's own shape
// decides; a record is never written out as "[object Object]".
function isRecordEntry(entry: TypeaheadEntry): entry is Record<string, string> {
  return typeof entry === 'object' && entry !== null
}

function fieldOf(entry: Record<string, string>, name: string): string {
  const value = Object.prototype.hasOwnProperty.call(entry, name) ? entry[name] : undefined
  return value === undefined || value === null ? '' : String(value)
}

/** The input's text for a list entry. */
export function formatBindingOutput(
  settings: TypeaheadSettings | null | undefined,
  source: BindingSource | null | undefined,
  entry: TypeaheadEntry,
): string {
  const s = settings ?? {}
  if (!isBlank(s.OutputFormat)) {
    return String(s.OutputFormat).replace(PLACEHOLDER, (_whole, name: string) =>
      isRecordEntry(entry) ? fieldOf(entry, name) : String(entry ?? ''),
    )
  }
  if (isRecordEntry(entry)) {
    // An absent or blank delimiter falls back to the default instead of printing the record.
    const delimiter = isBlank(s.OutputDelimiter) ? DEFAULT_DELIMITER : String(s.OutputDelimiter)
    const keys = source?.keys ?? Object.keys(entry)
    return keys.map((key) => fieldOf(entry, key)).join(delimiter)
  }
  return String(entry ?? '')
}

/** The markup of a list entry among the suggestions. */
export function formatBindingSuggestion(
  settings: TypeaheadSettings | null | undefined,
  source: BindingSource | null | undefined,
  entry: TypeaheadEntry,
): string {
  const s = settings ?? {}
  const format = isBlank(s.EntryFormat) ? DEFAULT_ENTRY_FORMAT : String(s.EntryFormat)
  return format.replace(PLACEHOLDER, (_whole, name: string) => {
    if (name === '0') return escapeHTML(formatBindingOutput(s, source, entry))
    // A bare name in list mode is the author's own markup text.
    return isRecordEntry(entry) ? escapeHTML(fieldOf(entry, name)) : name
  })
}

/** True when a loaded, non-empty list holds an entry whose input text is exactly `text`. */
export function isInBindingSource(
  settings: TypeaheadSettings | null | undefined,
  source: BindingSource | null | undefined,
  text: string,
): boolean {
  const entries = source?.entries
  if (!entries || entries.length === 0) return true
  return entries.some((entry) => formatBindingOutput(settings, source, entry) === text)
}
