import { expect, it } from 'vitest'
import { startApp } from './startApp'

it('serves the shell entry page at the printed address and the web app at /hybrid/html/index, next to the devserver', async () => {
  const s = await startApp({ appPort: 0, devPort: 0, dataDir: null })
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
  }
}, 60000)
