// The text functions of the `str` root. Each takes the text first: str.upper(Q1.输入), and a text
// offers them as its methods too: Q1.输入.upper(). Names differ from the library functions, which
// a member call reaches first.
import { isBlank } from '../utils/CommonUtils'
import { format } from '../utils/StringExtensions'
import { isNullish, textForm, toNumber, type Value } from './values'

type StrFunction = (args: Value[]) => Value

const text = (v: Value): string => textForm(v)

/**
 * Reads a count or position argument, cut toward zero: 2.9 gives 2 and -2.9 gives -2. A null,
 * absent or non-numeric argument gives the fallback.
 */
function whole(v: Value, fallback: number): number {
  if (isNullish(v)) return fallback
  const n = Math.trunc(toNumber(v))
  return Number.isNaN(n) ? fallback : n
}

// A text longer than this is refused rather than built, so a typo cannot exhaust memory.
const MAX_BUILT_TEXT = 1 << 20

/**
 * Returns the length unchanged so that it can wrap an argument in place; exactly 1048576 still
 * passes.
 */
function checkedLength(n: number): number {
  if (n > MAX_BUILT_TEXT) throw new Error('文本过长')
  return n
}

/**
 * Arguments left out arrive as undefined, which is where the defaults apply: one character for
 * `left` and `right`, a space for padding, a comma for `split`. Lengths and positions count UTF-16
 * code units.
 */
export const STR_FUNCTIONS: ReadonlyMap<string, StrFunction> = new Map<string, StrFunction>([
  ['trim', ([s]) => text(s).trim()],
  ['trimStart', ([s]) => text(s).trimStart()],
  ['trimEnd', ([s]) => text(s).trimEnd()],
  ['upper', ([s]) => text(s).toUpperCase()],
  ['lower', ([s]) => text(s).toLowerCase()],
  ['len', ([s]) => text(s).length],
  ['left', ([s, n]) => text(s).slice(0, Math.max(0, whole(n, 1)))],
  [
    'right',
    ([s, n]) => {
      const t = text(s)
      const k = Math.max(0, whole(n, 1))
      // Zero needs its own case because `slice(-0)` is `slice(0)` and would return the whole text.
      return k === 0 ? '' : t.slice(-k)
    },
  ],
  [
    'substr',
    ([s, start, length]) => {
      const t = text(s)
      let from = whole(start, 0)
      // A negative start counts from the end and stops at the first character: for 'hello', -3
      // with length 2 gives 'll', while -9 starts at 0.
      if (from < 0) from = Math.max(0, t.length + from)
      return isNullish(length) ? t.slice(from) : t.slice(from, from + Math.max(0, whole(length, 0)))
    },
  ],
  ['substring', ([s, start, end]) => text(s).substring(whole(start, 0), isNullish(end) ? undefined : whole(end, 0))],
  ['startsWith', ([s, p]) => text(s).startsWith(text(p))],
  ['endsWith', ([s, p]) => text(s).endsWith(text(p))],
  ['contains', ([s, p]) => text(s).includes(text(p))],
  ['padStart', ([s, n, fill]) => text(s).padStart(checkedLength(whole(n, 0)), isNullish(fill) ? ' ' : text(fill))],
  ['padEnd', ([s, n, fill]) => text(s).padEnd(checkedLength(whole(n, 0)), isNullish(fill) ? ' ' : text(fill))],
  [
    'repeat',
    ([s, n]) => {
      const t = text(s)
      const k = Math.max(0, whole(n, 0))
      // Checked before building: 3 characters repeated 400000 times would make 1200000, over the
      // limit, so it throws.
      checkedLength(t.length * k)
      return t.repeat(k)
    },
  ],
  ['split', ([s, sep]) => text(s).split(isNullish(sep) ? ',' : text(sep))],
  [
    'replaceAll',
    ([s, find, by]) => {
      const f = text(find)
      // Splitting on an empty text would put the replacement between all the characters. Split and
      // join also insert the replacement literally, so `$&` has no special meaning.
      return f === '' ? text(s) : text(s).split(f).join(text(by))
    },
  ],
  ['concat', (args) => args.map(text).join('')],
  ['format', ([template, ...values]) => format(text(template), ...values.map(text))],
  ['isBlank', ([v]) => isBlank(isNullish(v) ? v : text(v))],
])
