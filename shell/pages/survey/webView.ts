import { platform, type WebViewHandle, type WebViewOptions } from '@platform/index'

export const SCALABLE_AFTER_MS = 1000

/**
 * The full-page web view of a host page: opened once, made scalable a while after the page is
 * ready (also when it opens later), closed with the page.
 */
export function hostedWebView() {
  let view: WebViewHandle | null = null
  let scalable = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const applyScalable = () => {
    if (!view || !scalable) return
    view.setScalable(true)
    console.log('web view style:', view.frame.style.cssText)
  }

  return {
    open(options: WebViewOptions): void {
      if (view) return
      view = platform.webview.host.open(options)
      applyScalable()
    },
    /** the page is ready: scalable after SCALABLE_AFTER_MS */
    ready(): void {
      timer = setTimeout(() => {
        scalable = true
        applyScalable()
      }, SCALABLE_AFTER_MS)
    },
    /** the phone's back key, handed to the page inside; false when that page does not take it */
    backButton(): boolean {
      if (!view?.handlesBackButton()) return false
      view.backButton()
      return true
    },
    close(): void {
      clearTimeout(timer)
      view?.close()
      view = null
    },
  }
}
