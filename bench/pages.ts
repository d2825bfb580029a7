// npm run bench:pages: the shell's list pages in Chromium, from a page's show to its first row in
// the DOM, median of 5 runs after one warm-up. The machine is shared: figures are noisy, the
// ratios within one run are what the targets speak of.
import { startBench } from './pages/common'
import { dataManagement } from './pages/dataManagement'

const cases: [string, typeof dataManagement][] = [['data management', dataManagement]]

const env = await startBench()
try {
  console.log('Page benchmarks (Chromium, profile on disk):')
  for (const [, run] of cases) await run(env)
} finally {
  await env.close()
}
