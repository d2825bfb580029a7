// Web side of the architecture smoke check (route "smoke"): writes one row
// through the shared SQLite store and a picture into the private documents,
// then tells the shell.
import { platform } from '@platform/index'

export const SMOKE_DB = { name: 'Smoke', path: '_doc/smoke/smoke.db' }
export const SMOKE_PIXEL = '_doc/smoke/pixel.png'
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

export async function runSmoke(query: URLSearchParams, root: HTMLElement): Promise<void> {
  const value = query.get('value') ?? ''
  const { sqlite, docs, webview } = platform
  await sqlite.open(SMOKE_DB.name, SMOKE_DB.path)
  try {
    await sqlite.execute(SMOKE_DB.name, [
      'CREATE TABLE IF NOT EXISTS smoke (id INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT NOT NULL, at INTEGER NOT NULL)',
      { sql: 'INSERT INTO smoke (value, at) VALUES (?, ?)', params: [value, Date.now()] },
    ])
  } finally {
    await sqlite.close(SMOKE_DB.name)
  }
  await docs.writeBase64(SMOKE_PIXEL, PIXEL)
  const img = document.createElement('img')
  img.id = 'smoke-pixel'
  img.src = await docs.localUrl(SMOKE_PIXEL)
  root.replaceChildren(img)
  // A list: the shell acts on its last element.
  webview.page.postMessage([{ action: 'ignored' }, { action: 'smokeWritten', param: { value } }])
}
