// Small pieces of the OData conventions the stand-in server speaks.

export const NAMESPACE = 'Quillmere'

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export function contextOf(base: string, what: string): string {
  return `${base}/odata/$metadata#${what}`
}

/** Reads a quoted key such as `'it''s'` (quotes doubled inside). */
export function readQuoted(text: string): string {
  const m = /^'((?:[^']|'')*)'$/.exec(text.trim())
  if (!m) throw new HttpError(400, `无效的键值: ${text}`)
  return m[1]!.replace(/''/g, "'")
}

/** `Name eq 'value' and Other eq 'v2'`: the only filters the shell sends. */
export function parseFilter(filter: string): Record<string, string> {
  const out: Record<string, string> = {}
  const clause = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s+eq\s+('(?:[^']|'')*')\s*/
  let rest = filter
  for (;;) {
    const m = clause.exec(rest)
    if (!m) throw new HttpError(400, `不支持的筛选条件: ${filter}`)
    out[m[1]!] = readQuoted(m[2]!)
    rest = rest.slice(m[0].length)
    if (rest === '') return out
    const and = /^and\s+/.exec(rest)
    if (!and) throw new HttpError(400, `不支持的筛选条件: ${filter}`)
    rest = rest.slice(and[0].length)
  }
}

/** The server's text form of an instant: ISO 8601 with milliseconds and +08:00. */
export function serverTime(ms: number): string {
  const shifted = new Date(ms + 8 * 3600_000).toISOString().replace('Z', '')
  return `${shifted}+08:00`
}

/** Top-level fields ending in "Time" must be text dates or empty on the way in. */
export function checkTimeFields(record: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(record)) {
    if (!k.endsWith('Time') || v === null || v === undefined) continue
    if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) {
      throw new HttpError(400, `时间字段格式错误: ${k}`)
    }
  }
}
