// The app built once for a browser benchmark, into a folder of its own that is removed afterwards.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Plugin } from 'vite'
import { ROOT } from '../e2e/helpers'

/** `plugins` join the build, and the build of each worker, for a bench that watches the build. */
export async function withBuiltApp<T>(run: (outDir: string) => Promise<T>, plugins: Plugin[] = []): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'sorvelin-bench-dist-'))
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      // BENCH_MINIFY=0 keeps the code's own names, for reading a profile.
      build: { outDir, emptyOutDir: true, ...(process.env.BENCH_MINIFY === '0' ? { minify: false } : {}) },
      plugins,
      worker: { plugins: () => plugins },
    })
    return await run(outDir)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
