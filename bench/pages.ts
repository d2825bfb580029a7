// npm run bench:pages — the shell's pages in Chromium, from a page's show to its first row.
// Each case lives in bench/pages/<case>.ts and exports one PageBench; all of them run.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from '../e2e/helpers'
import { runBenches, type PageBench } from './pages/common'
import { withBuiltApp } from './builtApp'

const dir = join(ROOT, 'bench/pages')
const benches: PageBench[] = []
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'common.ts')
  .sort()) {
  const module = (await import(join(dir, file))) as Record<string, unknown>
  for (const value of Object.values(module)) {
    const bench = value as Partial<PageBench>
    if (bench && typeof bench.run === 'function' && typeof bench.name === 'string') benches.push(bench as PageBench)
  }
}

const ok = await withBuiltApp((outDir) => {
  console.log('Figures are noisy: the machine is shared with other test runs.')
  return runBenches(outDir, benches)
})
process.exit(ok ? 0 : 1)
