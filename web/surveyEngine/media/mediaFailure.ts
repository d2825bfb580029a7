// How media failures are written into the log: the code and the message, as JSON.
export function failureJson(e: unknown): string {
  if (e && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown }
    return JSON.stringify({ code, message })
  }
  return JSON.stringify(e)
}

export function failureCode(e: unknown): number | undefined {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : undefined
}
