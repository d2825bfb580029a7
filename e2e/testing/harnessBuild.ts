// Builds a test page of e2e/testing into a folder of its own, served like the app.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { ROOT, serveDist, type Served } from '../helpers'

/** The page's address is `${served.url}/e2e/testing/<name>.html`. */
export async function serveHarness(name: string): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), `sorvelin-${name}-`))
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { [name]: join(ROOT, 'e2e/testing', `${name}.html`) } },
    },
  })
  // The server wants an index page at its root.
  writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>test pages</title>')
  return serveDist(outDir)
}
