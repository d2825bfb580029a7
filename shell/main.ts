// Shell entry. `/?smoke&value=…` runs the architecture check instead of the app: open the web
// view, let the web app write a row, read it back.
import { installBrowserPlatform } from '@platform/browser'
// The shell draws icons on its first screens: Vant's icon font comes with its first styles.
import 'sorvelin:vant-icon-font-eager.css'

const p = installBrowserPlatform()
const root = document.querySelector<HTMLElement>('#app')!

async function smoke(query: URLSearchParams): Promise<void> {
  const db = { name: 'Smoke', path: '_doc/smoke/smoke.db' }
  const rows = async () => {
    await p.sqlite.open(db.name, db.path)
    try {
      const t = await p.sqlite.select(db.name, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'smoke'")
      return t[0].n ? await p.sqlite.select(db.name, 'SELECT value FROM smoke ORDER BY id') : []
    } finally {
      await p.sqlite.close(db.name)
    }
  }
  await p.ready
  root.innerHTML =
    '<pre id="smoke-before"></pre><pre id="smoke-after"></pre><div id="smoke-view" style="height:200px"></div>'
  root.querySelector('#smoke-before')!.textContent = JSON.stringify((await rows()).map((r) => r.value))
  const target = new URLSearchParams({ smoke: '1', value: query.get('value') ?? '' })
  p.webview.host.open({
    container: root.querySelector('#smoke-view')!,
    url: `/hybrid/html/index?${target}`,
    onMessage: async (msg) => {
      if ((msg as { action?: string })?.action !== 'smokeWritten') return
      root.querySelector('#smoke-after')!.textContent = JSON.stringify((await rows()).map((r) => r.value))
      const img = document.createElement('img')
      img.id = 'smoke-pixel'
      img.src = await p.docs.localUrl('_doc/smoke/pixel.png')
      root.appendChild(img)
    },
  })
}

/** The app: the platform first, then the modules that make the store and the translator. */
async function start(): Promise<void> {
  const { showSplash } = await import('./app/splash')
  showSplash()
  await p.ready
  // A download that a crash or a failed file move left unfinished is finished (or rolled back)
  // before any page reads the projects.
  const [{ AppRepository }, { recoverInstalls }] = await Promise.all([
    import('./db/AppRepository'),
    import('./services/resourceInstall'),
  ])
  await recoverInstalls(new AppRepository()).catch((e) => console.error('未完成的下载未能恢复', e))
  const { startShell } = await import('./app/startup')
  await startShell(root).mounted
}

const query = new URLSearchParams(window.location.search)
if (query.has('smoke')) smoke(query).catch((e) => (root.textContent = `smoke failed: ${String(e)}`))
else
  start().catch((e) => {
    console.error('抛出全局异常')
    console.error(e)
    root.textContent = `启动失败: ${e instanceof Error ? e.message : String(e)}`
  })
