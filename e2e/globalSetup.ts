// Builds the app once for the browser tests into a folder of their own, so
// that a build running elsewhere (dist/ of npm run build) never changes the
// files under a test.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export default async function setup(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'sorvelin-e2e-dist-'))
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  process.env.SORVELIN_E2E_DIST = outDir
  return () => rmSync(outDir, { recursive: true, force: true })
}
