import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'

/**
 * The shell's notices. One notice at a time: a new one takes the place of the current one, so a
 * failure replaces the waiting notice shown before a failing call.
 */
export const toast = {
  show(message: string) {
    showToast({ message })
  },
  /** Stays until cleared; taps on the page are blocked meanwhile. */
  loading(message: string) {
    showLoadingToast({ message, duration: 0, forbidClick: true })
  },
  success(message: string) {
    showSuccessToast({ message })
  },
  fail(options: string | { message: string; duration?: number }) {
    showFailToast(typeof options === 'string' ? { message: options } : options)
  },
  clear() {
    closeToast()
  },
}

export type Toast = typeof toast
