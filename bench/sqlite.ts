// Cost of the platform's SQLite store (Node test implementation, real files):
// a read-only select on an unchanged file, a one-row batch on a database of
// growing size (the whole image is written back), and the other program's
// first read after that write (the image is read again).
import { createTestPlatform } from '../platform/node'

const NAME = 'Quillmere'
const PATH = '_doc/Quillmere.db'

async function time(label: string, runs: number, fn: (i: number) => Promise<unknown>): Promise<void> {
  await fn(-1)
  const t0 = performance.now()
  for (let i = 0; i < runs; i++) await fn(i)
  const ms = (performance.now() - t0) / runs
  console.log(`${label.padEnd(58)} ${ms.toFixed(3).padStart(9)} ms/op`)
}

for (const rows of [1000, 10000, 50000]) {
  const shell = createTestPlatform()
  const web = createTestPlatform({ dir: shell.dir })
  await shell.sqlite.open(NAME, PATH)
  await web.sqlite.open(NAME, PATH)
  const data = 'x'.repeat(200)
  await shell.sqlite.execute(NAME, 'CREATE TABLE replies (Sid TEXT PRIMARY KEY, Data TEXT)')
  const batch = Array.from({ length: rows }, (_, i) => ({
    sql: 'INSERT INTO replies VALUES (?, ?)',
    params: [`r${i}`, data],
  }))
  const t0 = performance.now()
  await shell.sqlite.execute(NAME, batch)
  const fill = performance.now() - t0
  const size = (await shell.docs.fileInfo(PATH)).size
  console.log(
    `\n${rows} rows, file ${(size / 1048576).toFixed(2)} MB (one batch of ${rows} inserts: ${fill.toFixed(0)} ms)`,
  )
  await time('select one row, file unchanged', 200, () =>
    shell.sqlite.select(NAME, { sql: 'SELECT * FROM replies WHERE Sid = ?', params: ['r5'] }),
  )
  await time('batch that changes nothing (UPDATE … WHERE 0)', 100, () =>
    shell.sqlite.execute(NAME, 'UPDATE replies SET Data = Data WHERE 0'),
  )
  await time('one-row batch (image written back)', 30, (i) =>
    shell.sqlite.execute(NAME, { sql: 'INSERT OR REPLACE INTO replies VALUES (?, ?)', params: [`n${i}`, data] }),
  )
  await time('other program: write, then first select (image read again)', 20, async (i) => {
    await shell.sqlite.execute(NAME, { sql: 'INSERT OR REPLACE INTO replies VALUES (?, ?)', params: [`m${i}`, data] })
    await web.sqlite.select(NAME, 'SELECT count(*) FROM replies')
  })
  shell.cleanup()
}
