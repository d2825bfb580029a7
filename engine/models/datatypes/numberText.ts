// How a typed text reads as a number, and how a number is written back.

const BLANK = /^\s*$/

/** True when the whole trimmed text converts to a number (decimal, Infinity, 0x/0o/0b integers). */
export function readsAsNumber(text: string | null | undefined): text is string {
  if (typeof text !== 'string' || BLANK.test(text)) return false
  return !Number.isNaN(Number(text.trim()))
}

/**
 * The value expressions and bounds see: the longest leading decimal number
 * after leading white space, so "0x10" reads as a number but is worth 0.
 */
export function numericValue(text: string | null | undefined): number | undefined {
  if (!readsAsNumber(text)) return undefined
  return parseFloat(text)
}

/** toFixed accepts 0 to 100 digits; an author's stray setting must not throw. */
function digits(prec: number): number {
  if (!Number.isFinite(prec)) return 0
  return Math.min(100, Math.max(0, Math.trunc(prec)))
}

/**
 * The value with exactly `prec` decimals, rounded half away from zero on the
 * exact binary value (toFixed does exactly that: 2.5 → "3", 1.005 → "1.00").
 */
export function writeFixed(value: number, prec: number): string {
  return value.toFixed(digits(prec))
}

/** The input step for a precision: "1", or "0.01" for 2 decimals. */
export function stepText(prec: number | null | undefined): string {
  if (prec === null || prec === undefined || !prec) return '1'
  const n = digits(prec)
  return n === 0 ? '1' : '0.' + '0'.repeat(n - 1) + '1'
}
