// Web app entry. Shows "加载中..." (from the start page) until the web-view
// bridge and then the phone runtime are ready.
import { installBrowserPlatform } from '@platform/browser'
import { runSmoke } from './smoke'

const p = installBrowserPlatform()
const query = new URLSearchParams(window.location.search)
const root = document.getElementById('app-root')!

function whenReady(start: () => void): void {
  p.webview.page.onBridgeReady(() => {
    if (p.webview.page.runtimePresent()) start()
    else p.webview.page.onRuntimeReady(start)
  })
}

whenReady(() => {
  if (query.get('route') === 'smoke') {
    runSmoke(query, root).catch((e) => {
      console.error('smoke failed', e)
      root.textContent = `smoke failed: ${e instanceof Error ? e.message : String(e)}`
    })
  }
  // The survey runner and the session view come with the web app.
})
