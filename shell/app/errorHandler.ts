import { toast } from './toast'

/** Shows what escapes a page as a failure notice; a `handled` error is only logged. */
export function globalErrorHandler(error: unknown): void {
  console.error('抛出全局异常')
  const stack = (error as { stack?: unknown } | null)?.stack
  console.error(stack ?? error)
  if ((error as { handled?: unknown } | null)?.handled) return
  const message = (error as { message?: unknown } | null)?.message ?? String(error)
  toast.fail({ message: String(message), duration: 2000 })
}
