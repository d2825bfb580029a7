import { isBlank } from './utils/CommonUtils'

/** How grave an error is. Two-way: `ErrorLevel[1] === 'Minor'`, `ErrorLevel.Minor === 1`. */
export enum ErrorLevel {
  Trivial = 0,
  Minor = 1,
  Major = 2,
  Crash = 3,
}

export type Translate = (key: string, params?: Record<string, unknown>) => string

export interface ExpErrorInit {
  message?: string
  level?: ErrorLevel
  handled?: boolean
  code?: string
  [field: string]: unknown
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** The error every user-facing failure of the engine and the web app raises. */
export class ExpError extends Error {
  override name = 'ExpError'
  level: ErrorLevel = ErrorLevel.Minor
  handled = false
  declare code?: string;
  [field: string]: unknown

  constructor(init?: string | ExpErrorInit) {
    super(typeof init === 'string' ? init : '')
    if (typeof init === 'string') {
      this.message = init
    } else if (init && typeof init === 'object') {
      for (const key of Object.keys(init)) {
        if (key === 'stack') continue
        ;(this as Record<string, unknown>)[key] = init[key]
      }
      this.message = typeof init.message === 'string' ? init.message : init.message == null ? '' : String(init.message)
    } else {
      this.message = ''
    }
  }

  /** A flat record for logs: scalar fields, record fields as JSON, then message and stack. */
  get ErrorInfo(): Record<string, unknown> {
    const info: Record<string, unknown> = {}
    const fields = Object.entries(this).filter(([key]) => key !== 'message' && key !== 'stack')
    // All scalars first, whatever the order the fields were set in; then the records.
    for (const [key, value] of fields) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') info[key] = value
    }
    for (const [key, value] of fields) {
      if (!isPlainRecord(value)) continue
      try {
        const text = JSON.stringify(value)
        if (text !== undefined) info[key] = text
      } catch {
        // circular or otherwise not serialisable: left out
      }
    }
    info.message = this.message
    const stack = this.stack ?? wrappedStack(this)
    if (stack !== undefined) info.stack = stack
    return info
  }

  override toString(): string {
    return JSON.stringify(this.ErrorInfo)
  }

  /** Replaces the message by the translated text of the error's code, when the tables hold one. */
  static format<E>(translate: Translate, error: E): E {
    const code = (error as { code?: unknown } | null | undefined)?.code
    if (typeof code !== 'string' || isBlank(code)) return error
    const key = 'exceptions.$' + code.replace('{', '').replace('}', '').replace(/-/g, '')
    const text = translate(key)
    if (text !== key) (error as { message: string }).message = text
    return error
  }
}

// The trace of a failed asynchronous operation that the error wraps, when it has none itself.
function wrappedStack(error: ExpError): string | undefined {
  for (const key of ['cause', 'error', 'reason', 'innerError']) {
    const inner = (error as Record<string, unknown>)[key]
    if (inner && typeof inner === 'object' && typeof (inner as { stack?: unknown }).stack === 'string') {
      return (inner as { stack: string }).stack
    }
  }
  return undefined
}
