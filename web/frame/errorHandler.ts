// Errors that escape components, and those handed to `$throw`, end here: logged, and unless
// marked handled, shown as a "danger" notice in the error's translated text.
import { ExpError, type Translate } from '@engine/Errors'

export type Notify = (options: { message: string }, settings: { type: string }) => void

export interface ErrorHandlerDeps {
  t: Translate
  notify: Notify
  log?: Pick<Console, 'error'>
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.toString()
  try {
    return JSON.stringify(error)
  } catch {
    return String(error)
  }
}

export function createGlobalErrorHandler({ t, notify, log = console }: ErrorHandlerDeps) {
  return function globalErrorHandler(error: unknown, _vm?: unknown, info?: string): void {
    log.error('抛出全局异常')
    log.error(textOf(error))
    if (info) log.error(info)
    if (error === undefined || error === null) return
    if ((error as { handled?: unknown }).handled === true) return
    if (typeof error === 'object') ExpError.format(t, error)
    const message = typeof error === 'object' && 'message' in error ? String((error as Error).message) : String(error)
    notify({ message }, { type: 'danger' })
  }
}
