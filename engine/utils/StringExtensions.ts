/**
 * Fills "{0}", "{1}" … with the text of the matching value. A placeholder without a value
 * stays as written, so a format text with more slots than values shows what is missing.
 */
export function format(text: string, ...values: unknown[]): string {
  return String(text ?? '').replace(/\{(\d+)\}/g, (whole, n: string) => {
    const i = Number(n)
    return i < values.length ? String(values[i] ?? '') : whole
  })
}

export const StringExtensions = { format }
