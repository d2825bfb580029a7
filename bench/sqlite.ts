// Cost of the platform's SQLite store (Node test implementation, real files written in pages):
// at databases of 1, 10 and 50 MB, a select on an unchanged file, a batch that changes nothing,
// a one-row batch (p50 and p95 of single batches), and the other program's first select after
// the shell wrote. A write should cost what it changes, not the file's size.
import { createTestPlatform } from '../platform/node'
import { fillDatabase, SIZES_MB, stats, type Stats } from './sqliteFigures'

const NAME = 'Quillmere'
const PATH = '_doc/Quillmere.db'

async function timed(runs: number, fn: (i: number) => Promise<unknown>): Promise<Stats> {
  await fn(-1)
  const ms: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await fn(i)
    ms.push(performance.now() - t0)
  }
  return stats(ms)
}

const oneRow: Record<number, Stats> = {}
for (const mb of SIZES_MB) {
  const shell = createTestPlatform()
  const web = createTestPlatform({ dir: shell.dir })
  await shell.sqlite.open(NAME, PATH)
  await web.sqlite.open(NAME, PATH)
  const { rows, fillMs } = await fillDatabase((sql) => shell.sqlite.execute(NAME, sql), mb)
  const size = (await shell.docs.fileInfo(PATH)).size
  console.log(`\n${(size / 1048576).toFixed(1)} MB (${rows} rows, filled in ${fillMs.toFixed(0)} ms)`)
  const data = 'y'.repeat(200)
  const line = (label: string, s: Stats) =>
    console.log(`  ${label.padEnd(52)} p50 ${s.p50.toFixed(2).padStart(7)} ms   p95 ${s.p95.toFixed(2).padStart(7)} ms`)
  line(
    'select one row, file unchanged',
    await timed(200, () => shell.sqlite.select(NAME, { sql: 'SELECT * FROM replies WHERE Sid = ?', params: ['r5'] })),
  )
  line(
    'batch that changes nothing (UPDATE … WHERE 0)',
    await timed(100, () => shell.sqlite.execute(NAME, 'UPDATE replies SET Data = Data WHERE 0')),
  )
  oneRow[mb] = await timed(50, (i) =>
    shell.sqlite.execute(NAME, { sql: 'INSERT OR REPLACE INTO replies VALUES (?, ?)', params: [`n${i}`, data] }),
  )
  line('one-row batch', oneRow[mb])
  line(
    'shell writes one row, then the other program selects',
    await timed(30, async (i) => {
      await shell.sqlite.execute(NAME, {
        sql: 'INSERT OR REPLACE INTO replies VALUES (?, ?)',
        params: [`m${i}`, data],
      })
      await web.sqlite.select(NAME, { sql: 'SELECT * FROM replies WHERE Sid = ?', params: [`m${i}`] })
    }),
  )
  shell.cleanup()
}
const last = SIZES_MB[SIZES_MB.length - 1]
console.log(
  `\none-row batch p50: ${SIZES_MB.map((mb) => `${mb} MB ${oneRow[mb].p50.toFixed(2)} ms`).join(', ')}; ` +
    `${last} MB / 1 MB = ${(oneRow[last].p50 / oneRow[1].p50).toFixed(2)}× (target ≤ 1.5×)`,
)
