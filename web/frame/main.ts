// Web app entry. The start page shows "加载中..." until the web view's bridge and then the
// phone runtime are ready; then the root view replaces it.
// First: it starts the database worker (see boot.ts).
import { p } from './boot'
import { launchQuery } from './launch'
import { startWebApp, whenReady } from './startup'
import { runSmoke } from './smoke'
import './styles.css'

const root = document.getElementById('app-root')!

if (launchQuery.has('smoke')) {
  // The architecture check the shell runs (`/?smoke`), outside the app's one route.
  whenReady(p.webview.page, () => {
    runSmoke(launchQuery, root).catch((e) => {
      console.error('smoke failed', e)
      root.textContent = `smoke failed: ${e instanceof Error ? e.message : String(e)}`
    })
  })
} else {
  startWebApp({ page: p.webview.page, query: launchQuery, root, readDevice: () => p.device.info() })
}
