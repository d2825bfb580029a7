// Shell side: the web view is an iframe on the app's own origin. Only messages
// whose source is this iframe's window and whose origin is the app's count.
import type { WebViewHandle, WebViewHost, WebViewOptions } from './types'
import { envelope, isEnvelope } from './protocol'

export class IframeWebViewHost implements WebViewHost {
  open(options: WebViewOptions): WebViewHandle {
    const origin = window.location.origin
    const frame = document.createElement('iframe')
    frame.className = 'sorvelin-webview'
    frame.setAttribute('allow', 'camera; microphone; geolocation; autoplay; fullscreen')
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block'
    const post = (kind: Parameters<typeof envelope>[0], data?: unknown) =>
      frame.contentWindow?.postMessage(envelope(kind, data), origin)
    // Kept so that a page which loads (or reloads) after the call still gets it.
    let scalable: boolean | null = null
    // Whether the page takes the back key itself; a page that does not leaves it to the shell.
    let handlesBack = false

    const onWindowMessage = (ev: MessageEvent) => {
      if (ev.source !== frame.contentWindow || ev.origin !== origin || !isEnvelope(ev.data)) return
      const msg = ev.data
      if (msg.kind === 'hello') {
        handlesBack = false
        post('ready')
        if (scalable !== null) post('scalable', scalable)
      } else if (msg.kind === 'back') options.onBack?.()
      else if (msg.kind === 'backlisteners') handlesBack = msg.data === true
      else if (msg.kind === 'message') {
        const list = Array.isArray(msg.data) ? [...msg.data] : [msg.data]
        if (list.length === 0) return
        options.onMessage?.(list[list.length - 1], list)
      }
    }
    window.addEventListener('message', onWindowMessage)
    if (options.onLoad) frame.addEventListener('load', options.onLoad)

    const url = new URL(options.url, origin)
    if (url.origin !== origin) {
      window.removeEventListener('message', onWindowMessage)
      throw new Error(`web view: only pages of the app's origin can be opened, not ${url.origin}`)
    }
    frame.src = url.href
    options.container.appendChild(frame)

    return {
      frame,
      backButton: () => post('backbutton'),
      handlesBackButton: () => handlesBack,
      setScalable: (on: boolean) => {
        scalable = on
        post('scalable', on)
      },
      close: () => {
        window.removeEventListener('message', onWindowMessage)
        frame.remove()
      },
    }
  }
}
