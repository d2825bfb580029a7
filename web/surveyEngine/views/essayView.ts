// The essay's length allowance. Letters and digits of the basic Latin range, "|" and white space
// other than a line break count half against the maximum, a line break counts nothing, every
// other character one; the box's own maximum length (which counts every character as one) is
// widened by what the text saves.
const HALF = /[A-Za-z0-9|]|[^\S\n]/

function weights(text: string): { half: number; breaks: number; whole: number } {
  let half = 0
  let breaks = 0
  let whole = 0
  for (const ch of text) {
    if (ch === '\n') breaks++
    else if (HALF.test(ch)) half++
    else whole++
  }
  return { half, breaks, whole }
}

/** The box's maximum length for its text; none when the data type has no maximum. */
export function essayMaxLength(text: string, max: number | null | undefined): number | undefined {
  if (!(typeof max === 'number' && max > 0)) return undefined
  if (!text) return max
  const { half, breaks } = weights(text)
  return Math.ceil(max + 0.5 * half + breaks)
}

/** The length that counts against the maximum, rounded up. */
export function essayCountedLength(text: string): number {
  const { half, whole } = weights(text)
  return Math.ceil(whole + 0.5 * half)
}

/** The trimmed answer's length, held by the hidden check against the minimum. */
export function essayCheckedLength(text: string | null | undefined): number {
  return String(text ?? '').trim().length
}
