import { expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApp } from './startApp'

it('serves the shell entry page at the printed address and the web app at /hybrid/html/index, next to the devserver', async () => {
  // A cache of its own: under test the dependencies hash differently, and re-bundling them in the
  // shared cache would break an `npm start` running beside the tests.
  const cacheDir = mkdtempSync(join(tmpdir(), 'sorvelin-vite-'))
  const s = await startApp({ appPort: 0, devPort: 0, dataDir: null, cacheDir })
  try {
    const shell = await (await fetch(s.appUrl)).text()
    expect(shell).toContain('/shell/main.ts')
    const web = await fetch(new URL('/hybrid/html/index?route=survey&sid=1', s.appUrl))
    expect(web.status).toBe(200)
    expect(await web.text()).toContain('加载中...')
    expect((await fetch(new URL('/sorvelin-docs-sw.js', s.appUrl))).status).toBe(200)
    expect(s.serverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+/)
  } finally {
    await s.close()
    rmSync(cacheDir, { recursive: true, force: true })
  }
}, 60000)
