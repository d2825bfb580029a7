// A questionnaire's author patterns run on the linear-time engine, which is loaded on demand.
// Whether a questionnaire may run one is read from its stored text before its session is built:
// a text check's `Regular`, or an expression that calls `test` or `extractMatches`. The reading
// errs towards loading: a word in a question's text may load the engine for nothing, but a
// definition that runs a pattern never finds it missing.
import { loadLinearPatterns } from '../utils/linearPattern'

const MAY_RUN_PATTERN = /\bRegular\b|\b(?:test|extractMatches)\s*\(/

/**
 * The stored form of a definition as text; objects that refer back to themselves are cut there,
 * and so are the questions a questionnaire model holds (their rows are read on their own).
 */
function textOf(definition: unknown): string {
  if (typeof definition === 'string') return definition
  // A question's row is plain data: the native serializer without a callback for every value,
  // which cost a millisecond over a questionnaire's rows on a phone. Else, or on a loop, the cut one.
  if (typeof definition === 'object' && definition !== null && !('NaireQuestionList' in definition)) {
    try {
      return JSON.stringify(definition) ?? ''
    } catch {
      /* refers back to itself */
    }
  }
  const seen = new WeakSet<object>()
  return (
    JSON.stringify(definition, (key, value: unknown) => {
      if (key === 'NaireQuestionList') return undefined
      if (typeof value !== 'object' || value === null) return value
      if (seen.has(value)) return undefined
      seen.add(value)
      return value
    }) ?? ''
  )
}

/** Whether any of the definitions (questionnaire records, question rows) may run an author pattern. */
export function mayRunAuthorPatterns(definitions: Iterable<unknown>): boolean {
  for (const d of definitions) if (MAY_RUN_PATTERN.test(textOf(d))) return true
  return false
}

/** Loads the pattern engine when the definitions may need it; resolves at once when they do not. */
export async function preparePatterns(definitions: Iterable<unknown>): Promise<void> {
  if (mayRunAuthorPatterns(definitions)) await loadLinearPatterns()
}
