// The two-operand operators. Comparisons and logical operators are strict and follow the list
// rules; arithmetic and bitwise operators are loose and summed over all pairs of elements.
import { cartesianProduct } from '../utils/CommonUtils'
import { flattenOnce, isNullish, isOpaque, textForm, textToNumber, toNumber, truth, type Value } from './values'

export type BinaryOperator = (left: Value, right: Value) => Value

export const COMPARISON_OPERATORS: ReadonlySet<string> = new Set(['==', '!=', '===', '!==', '<', '<=', '>', '>='])
export const ARITHMETIC_OPERATORS: ReadonlySet<string> = new Set([
  '+',
  '-',
  '*',
  '/',
  '%',
  '&',
  '|',
  '^',
  '<<',
  '>>',
  '>>>',
])

export function unsupportedOperator(op: string): Error {
  return new Error('不支持的运算符:' + op)
}

/** Same kind and value; records only when they are the same record; date values by their instant. */
export function identical(a: Value, b: Value): boolean {
  if (a === b) return true
  if (isOpaque(a) && isOpaque(b) && a.expressionKind === 'date' && b.expressionKind === 'date') {
    return a.toNumber() === b.toNumber()
  }
  return false
}

// Two texts compare by their code units, anything else by numeric readings.
function ordered(test: (x: number | string, y: number | string) => boolean): (a: Value, b: Value) => boolean {
  return (a, b) => (typeof a === 'string' && typeof b === 'string' ? test(a, b) : test(toNumber(a), toNumber(b)))
}

type ScalarOperator = (a: Value, b: Value) => Value

/** The strict operators on two values that are not lists (and not both null or absent). */
const SCALAR_STRICT: ReadonlyMap<string, ScalarOperator> = new Map<string, ScalarOperator>([
  ['==', identical],
  ['===', identical],
  ['!=', (a, b) => !identical(a, b)],
  ['!==', (a, b) => !identical(a, b)],
  ['<', ordered((x, y) => x < y)],
  ['<=', ordered((x, y) => x <= y)],
  ['>', ordered((x, y) => x > y)],
  ['>=', ordered((x, y) => x >= y)],
  ['&&', (a, b) => (truth(a) ? b : a)],
  ['||', (a, b) => (truth(a) ? a : b)],
])

/** Two values neither of which is a list, without any conversion. */
export function scalarStrict(op: string, a: Value, b: Value): Value {
  if (isNullish(a) && isNullish(b)) return undefined
  const apply = SCALAR_STRICT.get(op)
  if (!apply) throw unsupportedOperator(op)
  return apply(a, b)
}

// When the other operand is a number, this one becomes a number when it reads as one.
function numberIfItCan(v: Value): Value {
  if (isNullish(v)) return 0
  if (typeof v === 'boolean') return v ? 1 : 0
  const n = toNumber(v)
  return Number.isNaN(n) ? v : n
}

function isZeroDivisor(v: Value): boolean {
  return v === 0 || (typeof v === 'string' && textToNumber(v) === 0)
}

/** One operator applied loosely to two single values. */
export function looseScalar(op: string, a: Value, b: Value): Value {
  if (isNullish(a) && isNullish(b)) return undefined
  if (typeof a === 'number') {
    if (typeof b !== 'number') b = numberIfItCan(b)
  } else if (typeof b === 'number') {
    a = numberIfItCan(a)
  }
  if (typeof a === 'string') {
    if (typeof b !== 'string') b = textForm(b)
  } else if (typeof b === 'string') {
    a = textForm(a)
  }
  if (typeof a === 'string' && typeof b === 'string' && COMPARISON_OPERATORS.has(op)) {
    if (a.trim() === '' && b.trim() === '') a = b = ''
  }
  switch (op) {
    case '+':
      return typeof a === 'string' || typeof b === 'string' ? textForm(a) + textForm(b) : toNumber(a) + toNumber(b)
    case '-':
      return toNumber(a) - toNumber(b)
    case '*':
      return toNumber(a) * toNumber(b)
    case '/':
      return isZeroDivisor(b) ? a : toNumber(a) / toNumber(b)
    case '%':
      return toNumber(a) % toNumber(b)
    case '&':
      return toNumber(a) & toNumber(b)
    case '|':
      return toNumber(a) | toNumber(b)
    case '^':
      return toNumber(a) ^ toNumber(b)
    case '<<':
      return toNumber(a) << toNumber(b)
    case '>>':
      return toNumber(a) >> toNumber(b)
    case '>>>':
      return toNumber(a) >>> toNumber(b)
    case '==':
    case '!=':
    case '===':
    case '!==':
    case '<':
    case '<=':
    case '>':
    case '>=':
    case '&&':
    case '||':
      return scalarStrict(op, a, b)
    default:
      throw unsupportedOperator(op)
  }
}

export function looseEquals(a: Value, b: Value): boolean {
  return truth(looseScalar('==', a, b))
}

/**
 * Set equality: order and repeats do not matter, a single value counts as a one-element list,
 * nested lists compare by the same rule. Two null or absent values are never equal.
 */
export function setEquals(a: Value, b: Value, strict: boolean): boolean {
  const aList = Array.isArray(a)
  const bList = Array.isArray(b)
  if (!aList && !bList) return truth(strict ? scalarStrict('==', a, b) : looseScalar('==', a, b))
  const as: Value[] = aList ? a : [a]
  const bs: Value[] = bList ? b : [b]
  const covers = (xs: Value[], ys: Value[]) => xs.every((x) => ys.some((y) => setEquals(x, y, strict)))
  return covers(as, bs) && covers(bs, as)
}

/** A comparison or logical operator with the list rules. */
export function strictBinary(op: string, left: Value, right: Value): Value {
  const lList = Array.isArray(left)
  const rList = Array.isArray(right)
  if (!lList && !rList) return scalarStrict(op, left, right)
  if (lList && rList && left.length !== right.length) return looseScalar(op, left.length, right.length)
  switch (op) {
    case '==':
    case '===':
      return setEquals(left, right, true)
    case '!=':
    case '!==':
      return !setEquals(left, right, true)
  }
  const ls: Value[] = lList ? left : [left]
  const rs: Value[] = rList ? right : [right]
  for (const l of ls) for (const r of rs) if (!truth(strictBinary(op, l, r))) return false
  return true
}

/** An arithmetic or bitwise operator: applied to every pair of elements, the results added with "+". */
export function arithmeticBinary(op: string, left: Value, right: Value): Value {
  if (!Array.isArray(left) && !Array.isArray(right)) {
    const v = looseScalar(op, left, right)
    return v === null ? undefined : v
  }
  let sum: Value = undefined
  let first = true
  for (const [l, r] of cartesianProduct(flattenOnce(left), flattenOnce(right))) {
    const v = looseScalar(op, l, r)
    if (isNullish(v)) continue
    sum = first ? v : looseScalar('+', sum, v)
    first = false
  }
  return sum
}

/**
 * The function that applies the operator, made once per operator of a compiled expression;
 * unknown operators fail when they are applied.
 */
export function binaryOperator(op: string): BinaryOperator {
  const scalar = SCALAR_STRICT.get(op)
  if (scalar) {
    // Two single values, the common case, go straight to the operator.
    return (l, r) => {
      if (Array.isArray(l) || Array.isArray(r)) return strictBinary(op, l, r)
      return isNullish(l) && isNullish(r) ? undefined : scalar(l, r)
    }
  }
  if (ARITHMETIC_OPERATORS.has(op)) return (l, r) => arithmeticBinary(op, l, r)
  return () => {
    throw unsupportedOperator(op)
  }
}
