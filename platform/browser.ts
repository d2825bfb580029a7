// The browser implementation. Both programs call installBrowserPlatform()
// first thing; the top page is the shell, a page inside its iframe the web app.
import { installPlatform, type Platform } from './index'
import { createOpfsDocs } from './docs/opfs'
import type { DocsCore } from './docs/core'
import { createBrowserSqlite } from './sqlite/browser'
import { guardDatabaseFiles, type PagedSqlite } from './sqlite/engine'
import { BrowserStorage } from './storage/browser'
import { FetchHttp } from './http/fetchHttp'
import { BrowserNetwork } from './http/browserNetwork'
import { StandInDevice } from './device/device'
import { IframeWebViewHost } from './webview/host'
import { IframeWebViewPage } from './webview/page'
import { createBrowserMedia } from './media/browser'
import { CameraScanner } from './scanner/camera'

export const DOCS_SERVICE_WORKER = '/sorvelin-docs-sw.js'

export interface BrowserPlatform extends Platform {
  readonly kind: 'browser'
  readonly sqlite: PagedSqlite
  readonly docs: DocsCore
  readonly device: StandInDevice
  readonly webview: { readonly host: IframeWebViewHost; readonly page: IframeWebViewPage }
  /** resolves once local addresses of private documents load (the service worker controls the page) */
  readonly ready: Promise<void>
}

let installed: BrowserPlatform | null = null

/** Waits until the documents' service worker controls this page; gives up quietly after `ms`. */
async function docsWorker(ms = 8000): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const sw = navigator.serviceWorker
  if (!sw.controller) {
    try {
      await sw.register(DOCS_SERVICE_WORKER, { scope: '/' })
    } catch (e) {
      console.error('private documents: service worker not registered, local addresses will not load', e)
      return
    }
  }
  if (sw.controller) return
  await new Promise<void>((resolve) => {
    const t = setTimeout(() => {
      console.error('private documents: service worker did not take control in time')
      resolve()
    }, ms)
    sw.addEventListener('controllerchange', () => {
      clearTimeout(t)
      resolve()
    })
  })
}

export function installBrowserPlatform(): BrowserPlatform {
  if (installed) return installed
  // The documents hold database files away from SQLite while they copy, replace or remove them.
  const { docs } = createOpfsDocs(
    window.location.origin,
    undefined,
    guardDatabaseFiles(() => sqlite),
  )
  const sqlite = createBrowserSqlite(docs)
  const storage = new BrowserStorage()
  const page = new IframeWebViewPage()
  const ready = docsWorker()
  const device = new StandInDevice(storage, docs, {
    open: (url) => {
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
      else console.info('open address:', url)
    },
    restart: () => window.top?.location.reload(),
  })
  const p: BrowserPlatform = {
    kind: 'browser',
    docs,
    sqlite,
    storage,
    http: new FetchHttp(docs, new BrowserNetwork()),
    device,
    webview: { host: new IframeWebViewHost(), page },
    media: createBrowserMedia(docs, device),
    scanner: new CameraScanner(),
    ready,
  }
  installed = p
  installPlatform(p)
  // Reachable from the console and from browser tests.
  ;(window as unknown as { sorvelinPlatform?: BrowserPlatform }).sorvelinPlatform = p
  page.start()
  void ready.then(() => page.markRuntimeReady())
  return p
}
