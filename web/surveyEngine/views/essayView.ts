// The essay's length allowance: characters outside the basic range count double against the
// maximum, so the box allows one more character for each plain one typed (line breaks included).
export function essayMaxLength(text: string, max: number | null | undefined): number | undefined {
  if (!(typeof max === 'number' && max > 0)) return undefined
  let plain = 0
  for (const ch of text) if (ch.charCodeAt(0) <= 0xff) plain++
  return max + plain
}

/** The length that counts against the maximum: two for every character outside the basic range. */
export function essayCountedLength(text: string): number {
  let n = 0
  for (const ch of text) n += ch.charCodeAt(0) <= 0xff ? 1 : 2
  return n
}
