// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { globalErrorHandler } from './errorHandler'
import { toast } from './toast'

const shownToast = () => document.querySelector('.van-toast')?.textContent?.trim() ?? null
// The notice lives in the document shared by the cases, so one left open could be read by the
// next.
afterEach(() => {
  toast.clear()
  vi.restoreAllMocks()
})

async function settle() {
  // Vue updates the document asynchronously; the handler returns before the notice can be read
  // there.
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('global error handler', () => {
  it('logs the error and its stack, and shows its message as a failure notice', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const error = new Error('项目不存在')
    globalErrorHandler(error)
    await settle()
    // Exactly two calls are expected: the fixed line, then the stack alone.
    expect(log.mock.calls).toEqual([['抛出全局异常'], [error.stack]])
    expect(shownToast()).toBe('项目不存在')
  })

  it('only logs an error marked handled, and logs an error without a stack unchanged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A plain object has no stack, so the object itself is logged.
    const error = { message: '已处理', handled: true }
    globalErrorHandler(error)
    await settle()
    expect(log.mock.calls).toEqual([['抛出全局异常'], [error]])
    expect(document.body.textContent).not.toContain('已处理')
  })
})
