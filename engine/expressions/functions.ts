// The library functions, reached from expressions as f(S, a, …) or S.f(a, …).
import { format } from '../utils/StringExtensions'
import { seededShuffle } from '../utils/Shuffle'
import { compileLinearPattern, type LinearPattern } from '../utils/linearPattern'
import { isDateValue } from './dateFacility'
import { isLibraryRoot } from './libraryRoots'
import { arithmeticBinary, identical, looseEquals, setEquals, strictBinary } from './operators'
import type { EvalContext } from './types'
import {
  choiceCodes,
  elementsOf,
  FORBIDDEN_NAMES,
  flattenOnce,
  isChoiceRecord,
  isList,
  isNullish,
  isPlainRecord,
  positionOf,
  readMember,
  textForm,
  toNumber,
  truth,
  type List,
  type Value,
  type ValueRecord,
} from './values'

/**
 * A condition of the filter family written as a call of a library function, as in
 * Q1.选择.filter(test('^A')): its arguments are evaluated once, and the function is applied to
 * each element later.
 */
export class DeferredCondition {
  constructor(
    readonly fn: string,
    readonly args: Value[],
  ) {}
}

/** `strict` is set for includes and any, except when they run as a deferred condition. */
export type LibraryFunction = (S: Value, A: Value[], ctx: EvalContext, strict: boolean) => Value

const STRICT_FUNCTIONS: ReadonlySet<string> = new Set(['includes', 'any'])

/** Applies library function `name` to a subject; a choice record stands for its codes, except for valueof. */
export function callLibrary(name: string, S: Value, A: Value[], ctx: EvalContext, loose = false): Value {
  // The look-up is not checked, so the name must be in LIBRARY; compileArguments builds a
  // DeferredCondition only for names that isLibraryFunction accepts.
  const fn = LIBRARY.get(name)!
  // valueof picks from the record's values by position, so it must receive the record itself and
  // not its codes.
  if (name !== 'valueof' && isChoiceRecord(S)) S = choiceCodes(S)
  return fn(S, A, ctx, !loose && STRICT_FUNCTIONS.has(name))
}

export type BoundLibraryFunction = (S: Value, A: Value[], ctx: EvalContext) => Value

/** `callLibrary` of one function with its look-ups done once, for compiled calls. */
export function boundLibraryFunction(name: string): BoundLibraryFunction {
  const fn = LIBRARY.get(name)!
  const strict = STRICT_FUNCTIONS.has(name)
  if (name === 'valueof') return (S, A, ctx) => fn(S, A, ctx, strict)
  if (name === 'includes' || name === 'any') {
    // One loop serves both functions: it stops at the first argument whose outcome settles the
    // answer. With codes A and B, includes('A', 'C') passes A, then C is not found and gives
    // false; any('C', 'A') passes C, then A is found and gives true. Running out of arguments
    // gives true for includes and false for any.
    const every = name === 'includes'
    return (S, A, ctx) => {
      if (!isChoiceRecord(S)) return fn(S, A, ctx, strict)
      const codes = choiceCodes(S)
      // No set exists when the codes are not a list or hold something other than text; the table's
      // own function then decides.
      const set = Array.isArray(codes) ? codeSetOf(codes) : null
      if (!set) return fn(codes, A, ctx, strict)
      // Strictly, a text equals only the same text; anything else takes the general rule.
      for (let i = 0; i < A.length; i++) {
        const v = A[i]
        const found = typeof v === 'string' ? set.has(v) : occursIn(codes, v, strict)
        if (found !== every) return !every
      }
      return every
    }
  }
  return (S, A, ctx) => fn(isChoiceRecord(S) ? choiceCodes(S) : S, A, ctx, strict)
}

// A ranking or an option list asks includes(Q.选择, code) once per option: the codes of a choice
// record (kept while its reply is unchanged) are looked up in a set made once per list. Only
// lists of texts have one; the lists of a record are never changed once made.
const codeSets = new WeakMap<Value[], { length: number; set: Set<string> | null }>()

/**
 * The set is kept under the identity of the list, and weakly, so it goes when the list does. A
 * null is kept as well, which saves scanning a mixed list again on the next call. Only a changed
 * length causes a rebuild: an element replaced in place would go unnoticed, so lists passed here
 * must not be edited.
 */
function codeSetOf(codes: Value[]): Set<string> | null {
  let kept = codeSets.get(codes)
  if (!kept || kept.length !== codes.length) {
    let set: Set<string> | null = new Set()
    for (let i = 0; i < codes.length; i++) {
      const c = codes[i]
      if (typeof c !== 'string') {
        set = null
        break
      }
      set.add(c)
    }
    kept = { length: codes.length, set }
    codeSets.set(codes, kept)
  }
  return kept.set
}

export function isLibraryFunction(name: string): boolean {
  return LIBRARY.has(name)
}

// --- patterns -------------------------------------------------------------------------------

// Author patterns, on the linear-time engine; case is ignored.
const MAX_CACHED_PATTERNS = 500
const patternCache = new Map<string, LinearPattern>()

function compiledPattern(source: string): LinearPattern {
  let re = patternCache.get(source)
  if (!re) {
    re = compileLinearPattern(source, 'i')
    // A full cache is emptied at once, before the new pattern goes in, so it holds at most 500.
    // Callers keep the patterns they already received, so clearing in the middle of a call does
    // them no harm.
    if (patternCache.size >= MAX_CACHED_PATTERNS) patternCache.clear()
    patternCache.set(source, re)
  }
  return re
}

/**
 * Takes texts given directly or inside a list, one level deep, and ignores everything else. With
 * no pattern left, test gives false and extractMatches an empty list.
 */
function patternsOf(A: Value[]): string[] {
  const out: string[] = []
  for (const p of A) {
    if (typeof p === 'string') out.push(p)
    else if (isList(p)) for (const q of p) if (typeof q === 'string') out.push(q)
  }
  return out
}

/**
 * Missing elements are dropped before matching, so even a pattern that matches empty text finds
 * nothing in an absent answer.
 */
function texts(S: Value): string[] {
  return isNullish(S) ? [] : elementsOf(S).filter((e) => !isNullish(e)).map(textForm)
}

function testPatterns(S: Value, A: Value[]): boolean {
  const patterns = patternsOf(A).map(compiledPattern)
  return texts(S).some((text) => patterns.some((re) => re.test(text)))
}

function extractMatches(S: Value, A: Value[]): string[] {
  const patterns = patternsOf(A).map(compiledPattern)
  // Matches come grouped by text, then by pattern in argument order; a piece matched by two
  // patterns appears twice.
  return texts(S).flatMap((text) => patterns.flatMap((re) => re.matches(text)))
}

/**
 * There is no anchor at the end, so trailing text is ignored: "12.5kg" gives 12.5 and "1e3x" gives
 * 1000, while "kg12" does not match and leadingNumber returns NaN.
 */
const LEADING_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i
const LEADING_WHOLE = /^\s*([+-]?\d+)/
/**
 * matchAll throws without the g flag, and it works on a copy of the expression, so this shared
 * constant carries no position between calls. A sign directly before digits belongs to the number:
 * "3-5" gives 3 and -5.
 */
const NUMBER_IN_TEXT = /[+-]?\d+(\.\d+)?/g

function leadingNumber(S: Value): number {
  const m = LEADING_NUMBER.exec(textForm(S))
  return m ? Number(m[0].trim()) : NaN
}

// --- helpers ----------------------------------------------------------------------------------

function sumOf(S: Value): Value {
  const els = elementsOf(S)
  if (isList(S) && S.length === 0) return 0
  // The first element that is not undefined is taken as it is, without a starting 0, so the sum of
  // ['5'] is still the text '5'; avg converts the result for that reason. A list holding nothing
  // but undefined gives undefined, unlike the empty list, which gives 0.
  let acc: Value = undefined
  let started = false
  for (const e of els) {
    if (e === undefined) continue
    acc = started ? arithmeticBinary('+', acc, e) : e
    started = true
  }
  return acc
}

/**
 * A list is empty when each of its elements is missing or blank, so ['', null, ' '] counts as
 * empty. not_empty and empty_count apply the same test to single elements.
 */
function isEmptyValue(S: Value): boolean {
  const els = elementsOf(S)
  return els.length === 0 || els.every((e) => isNullish(e) || textForm(e).trim() === '')
}

function extreme(S: Value, greater: boolean): Value {
  let best: Value = undefined
  let found = false
  for (const e of elementsOf(S)) {
    // Missing elements and NaN are passed over before they can become the starting best. If
    // nothing else is there, the result is undefined.
    if (isNullish(e) || (typeof e === 'number' && Number.isNaN(e))) continue
    if (!found) {
      best = e
      found = true
    } else if (truth(greater ? strictBinary('<', best, e) : strictBinary('<', e, best))) {
      best = e
    }
  }
  return best
}

/**
 * Cuts toward zero, so 2.9 gives 2 and -2.9 gives -2; what is not a number gives 0, which makes
 * take and shuffle return an empty list.
 */
function whole(v: Value): number {
  const n = Math.trunc(toNumber(v))
  return Number.isNaN(n) ? 0 : n
}

function randomBetween(a: number, b: number): number {
  const lo = Math.min(a, b)
  const hi = Math.max(a, b)
  // The bounds may come in either order. Two whole bounds are both reachable: for 1 and 3 the
  // factor is 3, the floor gives 0, 1 or 2, and the result is 1, 2 or 3. Otherwise the result is a
  // fraction between the bounds.
  if (Number.isInteger(lo) && Number.isInteger(hi)) return lo + Math.floor(Math.random() * (hi - lo + 1))
  return lo + Math.random() * (hi - lo)
}

function shuffled(list: List): List {
  // The swaps run on a copy, so the subject's own list keeps its order. Going from the end, each
  // place receives an element from those not yet placed, itself included, which gives every order
  // the same chance.
  const out = list.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    const t = out[i]
    out[i] = out[j]
    out[j] = t
  }
  return out
}

function satisfies(e: Value, condition: Value, ctx: EvalContext): boolean {
  // The element becomes the subject of the deferred function. The final true asks for the loose
  // comparison, so includes and any compare here as plain conditions do below.
  if (condition instanceof DeferredCondition) return truth(callLibrary(condition.fn, e, condition.args, ctx, true))
  return setEquals(e, condition, false)
}

function filterBy(S: Value, A: Value[], ctx: EvalContext, every: boolean, positions: boolean): List {
  const out: List = []
  elementsOf(S).forEach((e, i) => {
    // Without conditions, every holds and some does not: filter() keeps all elements and
    // filter_or() keeps none.
    const ok = every ? A.every((c) => satisfies(e, c, ctx)) : A.some((c) => satisfies(e, c, ctx))
    if (ok) out.push(positions ? i : e)
  })
  return out
}

/** A value written as expression source, so that `eval` never runs a value's text as code. */
export function toSource(v: Value): string {
  // Backslashes and quotes are escaped so that the text cannot end its own literal: it's becomes
  // 'it\'s'.
  if (typeof v === 'string') return "'" + v.replace(/[\\']/g, '\\$&') + "'"
  // A negative number gets parentheses so that a minus before it in the template stays a separate
  // operator: 5-(-3), not 5--3. NaN and the infinities are written as undefined.
  if (typeof v === 'number')
    return Number.isFinite(v) ? (v < 0 || Object.is(v, -0) ? `(${v})` : String(v)) : 'undefined'
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  if (isList(v)) return '[' + v.map(toSource).join(',') + ']'
  // A date is written as its epoch milliseconds; an invalid one yields NaN and so becomes
  // undefined.
  if (isDateValue(v)) return toSource(v.toNumber())
  return 'undefined'
}

function callIfFunction(v: Value): Value {
  return isLibraryRoot(v) && v.call ? v.call([]) : v
}

/**
 * Whether a value occurs in the subject of any/includes: in a text, as a piece of it; otherwise
 * equal to some element. Written as loops: these run in most visibility conditions.
 */
function occursIn(S: Value, v: Value, strict: boolean): boolean {
  // A text subject is searched for a piece, so 'AB' contains 'A', whereas the list ['AB'] is
  // compared element by element.
  if (typeof S === 'string') return S.includes(textForm(v))
  if (!Array.isArray(S)) return setEquals(v, S, strict)
  for (let i = 0; i < S.length; i++) if (setEquals(v, S[i], strict)) return true
  return false
}

// --- the table --------------------------------------------------------------------------------

const LIBRARY = new Map<string, LibraryFunction>([
  ['parseFloat', (S) => leadingNumber(S)],
  ['parseInt', (S) => leadingNumber(S)],
  ['replace', (S, [pattern, by]) => (isNullish(S) ? null : textForm(S).replace(textForm(pattern), () => textForm(by)))],
  ['test', (S, A) => testPatterns(S, A)],
  ['extractMatches', (S, A) => extractMatches(S, A)],
  [
    'extractNumbers',
    (S) => {
      const out: number[] = []
      for (const e of elementsOf(S)) {
        if (isNullish(e)) continue
        for (const m of textForm(e).matchAll(NUMBER_IN_TEXT)) out.push(Number(m[0]))
      }
      return out
    },
  ],
  [
    'any',
    (S, A, _ctx, strict) => {
      if (!truth(S)) return false
      for (let i = 0; i < A.length; i++) if (occursIn(S, A[i], strict)) return true
      return false
    },
  ],
  [
    'includes',
    (S, A, _ctx, strict) => {
      // An untrue subject gives false even without arguments; a true subject without arguments
      // gives true.
      if (!truth(S)) return false
      for (let i = 0; i < A.length; i++) if (!occursIn(S, A[i], strict)) return false
      return true
    },
  ],
  [
    'valueof',
    (S, [key]) => {
      if (!truth(S)) return S
      if (isChoiceRecord(S)) {
        const i = positionOf(key, S.values.length)
        return i < 0 ? undefined : S.values[i]
      }
      if (isList(S)) {
        const i = positionOf(key, S.length)
        return i < 0 ? undefined : S[i]
      }
      if (typeof S === 'string') {
        const i = positionOf(key, S.length)
        return i < 0 ? undefined : S.charAt(i)
      }
      return isPlainRecord(S) ? readMember(S, textForm(key)) : undefined
    },
  ],
  ['size', (S) => (!truth(S) ? 0 : isList(S) ? S.length : 1)],
  [
    'pick',
    (S, A) => {
      // One level of lists is opened, so pick(1, 2) and pick([1, 2]) ask for the same keys. Keys
      // that find nothing are left out, and a repeated key repeats its list element.
      const keys = flattenOnce(A)
      if (isList(S)) {
        const out: List = []
        for (const k of keys) {
          const i = positionOf(k, S.length)
          if (i >= 0) out.push(S[i])
        }
        return out
      }
      if (isPlainRecord(S)) {
        const out: ValueRecord = {}
        for (const k of keys) {
          const name = textForm(k)
          if (!FORBIDDEN_NAMES.has(name) && Object.prototype.hasOwnProperty.call(S, name))
            out[name] = readMember(S, name)
        }
        return out
      }
      return undefined
    },
  ],
  ['filter', (S, A, ctx) => filterBy(S, A, ctx, true, false)],
  ['filter_or', (S, A, ctx) => filterBy(S, A, ctx, false, false)],
  ['filterIndexes', (S, A, ctx) => filterBy(S, A, ctx, true, true)],
  ['filterIndexes_or', (S, A, ctx) => filterBy(S, A, ctx, false, true)],
  ['sum', (S) => sumOf(S)],
  ['max', (S) => extreme(S, true)],
  ['min', (S) => extreme(S, false)],
  ['take', (S, [count]) => elementsOf(S).slice(0, Math.max(0, count === undefined ? 1 : whole(count)))],
  ['random', (S, [upper]) => randomBetween(toNumber(S), upper === undefined ? 0 : toNumber(upper))],
  [
    'shuffle',
    (S, [count]) => {
      const out = shuffled(elementsOf(S))
      // Without a count a single element is drawn, still inside a list.
      const n = count === undefined ? 1 : Math.max(0, whole(count))
      return out.length > n ? out.slice(0, n) : out
    },
  ],
  [
    'shuffleWithSeed',
    (S, [seed]) => {
      const out = elementsOf(S).slice()
      // The shuffle works in place, hence the copy above.
      seededShuffle(out, '', textForm(seed))
      return out
    },
  ],
  [
    'splice',
    (S, [position, value]) => {
      const out = elementsOf(S).slice()
      if (position === undefined) out.unshift(value)
      else out.splice(whole(position) - 1, 0, value)
      return out
    },
  ],
  [
    'indexOf',
    (S, [value]) => {
      if (typeof S !== 'string') throw new Error('indexOf 只能用于文本,得到的是:' + textForm(S))
      // The answer is a boolean, not a position: '1,2,3' with '2' gives true. Parts are compared
      // exactly, without trimming, so the number 2 is not found.
      return S.split(',').some((part) => part === value)
    },
  ],
  ['arrays', (S, A) => [S, ...A]],
  [
    'sumByCar',
    (S, [values]) => {
      const list = elementsOf(values)
      let acc: Value = 0
      for (const e of elementsOf(S)) {
        const k = toNumber(e)
        // Each subject element is a position in the values, counted from 1: [1, 3] over [10, 20,
        // 30] adds 10 and 30. A fraction or a position outside the list contributes NaN instead of
        // being skipped.
        const v = Number.isInteger(k) && k >= 1 && k <= list.length ? list[k - 1] : undefined
        acc = arithmeticBinary('+', acc, v === undefined ? NaN : v)
      }
      return acc
    },
  ],
  ['remove', (S, [value]) => elementsOf(S).filter((e) => !identical(e, value))],
  [
    'verifySort',
    (S, [orders]) => {
      const scores = elementsOf(S)
      const ords = elementsOf(orders)
      if (scores.length !== ords.length) return false
      const pairs = scores.map((score, i) => ({ score, order: toNumber(ords[i]) }))
      // Equal orders keep their source sequence, since the sort is stable.
      pairs.sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0))
      const lead = (v: Value): number | null => {
        const m = LEADING_WHOLE.exec(textForm(v))
        return m ? Number(m[1]) : null
      }
      for (let i = 0; i + 1 < pairs.length; i++) {
        const a = lead(pairs[i].score)
        const b = lead(pairs[i + 1].score)
        // Read by ascending order, leading whole numbers may not rise: scores [5, 9] with orders
        // [2, 1] read 9, 5 and pass, while orders [1, 2] fail. A neighbour without a leading
        // number is not compared.
        if (a !== null && b !== null && a < b) return false
      }
      return true
    },
  ],
  [
    'avg',
    (S) => {
      const n = elementsOf(S).length
      return n === 0 ? NaN : toNumber(sumOf(S)) / n
    },
  ],
  [
    'uniq',
    (S) => {
      // A Set compares by identity for lists and records and by type for plain values, so 1 and
      // '1' both stay, as do two separate lists with equal contents. The first occurrence keeps
      // its place.
      const seen = new Set<Value>()
      const out: List = []
      for (const e of elementsOf(S)) {
        if (seen.has(e)) continue
        seen.add(e)
        out.push(e)
      }
      return out
    },
  ],
  [
    'same_count',
    (S) => {
      const counts = new Map<string, number>()
      let best = 0
      for (const e of elementsOf(S)) {
        const key = textForm(e)
        const n = (counts.get(key) ?? 0) + 1
        counts.set(key, n)
        if (n > best) best = n
      }
      return best
    },
  ],
  ['is_empty', (S) => isEmptyValue(S)],
  ['not_empty', (S) => elementsOf(S).filter((e) => !isEmptyValue(e))],
  ['empty_count', (S) => elementsOf(S).filter(isEmptyValue).length],
  ['flatten', (S) => flattenOnce(S)],
  [
    'join',
    (S, [separator]) =>
      elementsOf(S)
        .map(textForm)
        .join(truth(separator) ? textForm(separator) : ','),
  ],
  [
    'result',
    (S, [path, fallback]) => {
      // A path given as a list can hold names that contain a dot; a text path is split at each
      // one.
      const names = isList(path) ? path.map(textForm) : textForm(path).split('.')
      let v: Value = S
      for (const name of names) v = readMember(v, name)
      // Only undefined brings in the fallback; a null found at the end of the path is returned.
      return v === undefined ? callIfFunction(fallback) : callIfFunction(v)
    },
  ],
  [
    'sustain_count',
    (S, [target]) => {
      const els = elementsOf(S)
      if (els.length < 2) return els.length
      let best = 1
      let run = 1
      for (let i = 1; i < els.length; i++) {
        const e = els[i]
        // A missing element, a change of value or, when a target is given, an element other than
        // the target restarts the run at 1. [1, 1, 1, 2, 2] gives 3 without a target and 2 with
        // target 2. With two or more elements the result is at least 1, even if the target does
        // not occur.
        const breaks = isNullish(e) || !looseEquals(e, els[i - 1]) || (target !== undefined && !looseEquals(e, target))
        run = breaks ? 1 : run + 1
        if (run > best) best = run
      }
      return best
    },
  ],
  [
    'eval',
    (S, [template, ...values], ctx) =>
      ctx.resolveExpressionRealValue(format(textForm(template), ...[S, ...values].map(toSource))),
  ],
  [
    'casewhen',
    (S, A) => {
      // The subject is itself the first pair, and the first pair with a true head wins. Anything
      // that is not a list is skipped.
      for (const pair of [S, ...A]) if (isList(pair) && truth(pair[0])) return pair[1]
      return undefined
    },
  ],
  [
    'casewhenEQ',
    (S, A) => {
      for (const pair of A) if (isList(pair) && setEquals(pair[0], S, false)) return pair[1]
      return undefined
    },
  ],
])
