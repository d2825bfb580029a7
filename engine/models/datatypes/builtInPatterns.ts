// The regular expressions of the text patterns, compiled once.

import { SimpleStringPattern } from '../global'

const compiled = new Map<string, RegExp | null>()

/** The expression text of a pattern member (`MobilePattern` for `Mobile`), if it has one. */
export function builtInPatternText(pattern: string): string | undefined {
  const key = pattern + 'Pattern'
  if (!Object.prototype.hasOwnProperty.call(SimpleStringPattern, key)) return undefined
  const text = (SimpleStringPattern as unknown as Record<string, unknown>)[key]
  return typeof text === 'string' ? text : undefined
}

/** The compiled expression of a pattern member, searched without flags; undefined when it has none. */
export function builtInPattern(pattern: string): RegExp | undefined {
  let regex = compiled.get(pattern)
  if (regex === undefined) {
    const text = builtInPatternText(pattern)
    regex = text === undefined ? null : new RegExp(text)
    compiled.set(pattern, regex)
  }
  return regex ?? undefined
}
