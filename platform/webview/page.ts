// Page side of the web view: the bridge is ready once the hosting shell
// answered our hello; the runtime once the platform in this page is set up.
import type { WebViewPage } from './types'
import { envelope, isEnvelope } from './protocol'

export const BRIDGE_READY_EVENT = 'sorvelinbridgeready'
export const RUNTIME_READY_EVENT = 'sorvelinruntimeready'

export class IframeWebViewPage implements WebViewPage {
  private bridgeReady = false
  private runtime = false
  private readonly bridgeWaiters: (() => void)[] = []
  private readonly runtimeWaiters: (() => void)[] = []
  private readonly backListeners = new Set<() => void>()
  private started = false

  inWebView(): boolean {
    return typeof window !== 'undefined' && window.parent !== window
  }

  /** Starts the handshake with the shell (once). */
  start(): void {
    if (this.started || !this.inWebView()) return
    this.started = true
    const origin = window.location.origin
    window.addEventListener('message', (ev: MessageEvent) => {
      if (ev.source !== window.parent || ev.origin !== origin || !isEnvelope(ev.data)) return
      const k = ev.data.kind
      if (k === 'ready' && !this.bridgeReady) {
        this.bridgeReady = true
        clearInterval(timer)
        document.dispatchEvent(new Event(BRIDGE_READY_EVENT))
        this.bridgeWaiters.splice(0).forEach((f) => f())
        this.announceBackListeners()
      } else if (k === 'backbutton') {
        for (const l of [...this.backListeners]) l()
      } else if (k === 'scalable') this.setScalable(ev.data.data === true)
    })
    const hello = () => window.parent.postMessage(envelope('hello'), origin)
    // The shell may attach its listener after our first hello; ask again until it answers.
    const timer = setInterval(hello, 250)
    hello()
  }

  /** Marks the runtime as present and fires its ready event. */
  markRuntimeReady(): void {
    if (this.runtime) return
    this.runtime = true
    ;(window as unknown as { sorvelinRuntime?: object }).sorvelinRuntime ??= {}
    document.dispatchEvent(new Event(RUNTIME_READY_EVENT))
    this.runtimeWaiters.splice(0).forEach((f) => f())
  }

  onBridgeReady(callback: () => void): void {
    if (this.bridgeReady) queueMicrotask(callback)
    else this.bridgeWaiters.push(callback)
  }

  runtimePresent(): boolean {
    return this.runtime
  }

  onRuntimeReady(callback: () => void): void {
    if (this.runtime) queueMicrotask(callback)
    else this.runtimeWaiters.push(callback)
  }

  postMessage(data: unknown): void {
    if (!this.inWebView()) throw new Error('web view: this page is not inside the shell')
    window.parent.postMessage(envelope('message', data), window.location.origin)
  }

  navigateBack(): void {
    if (!this.inWebView()) throw new Error('web view: this page is not inside the shell')
    window.parent.postMessage(envelope('back'), window.location.origin)
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener)
    this.announceBackListeners()
    return () => {
      this.backListeners.delete(listener)
      this.announceBackListeners()
    }
  }

  /** Tells the shell whether the back key is this page's: a page without listeners leaves it to the shell. */
  private announceBackListeners(): void {
    if (!this.bridgeReady || !this.inWebView()) return
    window.parent.postMessage(envelope('backlisteners', this.backListeners.size > 0), window.location.origin)
  }

  private setScalable(scalable: boolean): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'viewport'
      document.head.appendChild(meta)
    }
    meta.content = scalable
      ? 'width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes'
      : 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no'
  }
}
