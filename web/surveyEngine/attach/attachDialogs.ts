// The widgets' dialogs on Vant: warning alerts, confirmations, a radio choice and the blocking
// loading overlay.
import { createApp } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast } from 'vant'
import { t } from '@engine/services/i18n'
import { loadIconFont } from 'sorvelin:vant-icon-font'
import ChoiceDialog from './ChoiceDialog.vue'
import type { AttachDialogs } from './host'

export const vantDialogs: AttachDialogs = {
  // Returns without waiting for the dialog to close. The icon markup needs allowHtml, which
  // applies to the fixed message and not to the caller's title.
  warn(title) {
    void loadIconFont()
    void showDialog({
      title,
      message: '<i class="van-icon van-icon-warning-o" style="font-size:40px;color:#ff976a"></i>',
      allowHtml: true,
      className: 'attach-warning-dialog',
      confirmButtonText: t('stuffs.ok'),
    }).catch(() => {})
  },

  // Vant rejects the promise when the user cancels, so the catch turns a cancel into false and
  // callers need no error handling.
  async confirm({ title, message, confirmText, cancelText }) {
    try {
      await showConfirmDialog({ title, message, confirmButtonText: confirmText, cancelButtonText: cancelText })
      return true
    } catch {
      return false
    }
  },

  choose(o) {
    // Settles only through the settle callback given to the dialog.
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.append(host)
      const app = createApp(ChoiceDialog, {
        title: o.title,
        width: o.width,
        options: o.options,
        initial: o.value,
        confirmText: o.confirmText,
        cancelText: t('stuffs.cancel'),
        validate: o.validate,
        // The caller gets its value at once, while the app and its host element stay another 300
        // ms.
        settle: (value: string | null) => {
          resolve(value)
          // Let the dialog close before it leaves the page.
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
        },
      })
      app.mount(host)
    })
  },

  // A duration of 0 turns off the timeout, so the overlay blocks taps until the returned function
  // is called, on failure paths too.
  block(text) {
    showLoadingToast({
      message: text,
      forbidClick: true,
      overlay: true,
      duration: 0,
      overlayStyle: { background: 'rgba(0, 0, 0, 0.7)' },
    })
    return () => closeToast()
  },
}
