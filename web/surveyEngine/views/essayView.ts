// The essay's length allowance. ASCII letters, digits, "|" and blanks other than a line break
// count half, a line break nothing, any other character one; the box's maximum length grows by
// what the half-counting characters and the line breaks save.

const HALF = /[A-Za-z0-9| \t\f\v\r]/

function counts(text: string): { half: number; breaks: number; whole: number } {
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

/** The box's maximum length for its text; none without a maximum. */
export function essayMaxLength(text: string, max: number | null | undefined): number | undefined {
  if (!(typeof max === 'number' && max > 0)) return undefined
  if (!text) return max
  const c = counts(text)
  return Math.ceil(max + 0.5 * c.half + c.breaks)
}

/** The length that counts against the maximum. */
export function essayCountedLength(text: string): number {
  const c = counts(text)
  return Math.ceil(c.whole + 0.5 * c.half)
}
