// Notices and dialogs of the page framework, over Vant. One notice at a time:
// a new one replaces the current one.
import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as vantToast,
} from 'vant'

export function showToast(message: string, duration = 2000): void {
  vantToast({ message, duration })
}

/** A waiting notice with no time limit; taps on the page are blocked until hideToast(). */
export function showLoading(message: string): void {
  showLoadingToast({ message, duration: 0, forbidClick: true })
}

export function showSuccess(message: string, duration = 2000): void {
  showSuccessToast({ message, duration })
}

export function showFail(message: string, duration = 2000): void {
  showFailToast({ message, duration })
}

export function hideToast(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content: string
  /** default "确定" */
  confirmText?: string
  /** default "取消" */
  cancelText?: string
  /** default true */
  showCancel?: boolean
}

/** Resolves with which button closed the dialog; never rejects for a cancel. */
export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    closeOnPopstate: false,
  }
  try {
    if (o.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
