import { hideToast, showFail, showLoading, showSuccess, showToast } from '@platform/pages/ui'

/**
 * The shell's notices, over the page framework's. One notice at a time: a new one takes the
 * place of the current one, so a failure replaces the waiting notice shown before a failing call.
 */
export const toast = {
  show(message: string) {
    showToast(message)
  },
  /** Stays until cleared; taps on the page are blocked meanwhile. */
  loading(message: string) {
    showLoading(message)
  },
  success(message: string) {
    showSuccess(message)
  },
  fail(options: string | { message: string; duration?: number }) {
    if (typeof options === 'string') showFail(options)
    else showFail(options.message, options.duration)
  },
  clear() {
    hideToast()
  },
}

export type Toast = typeof toast
