// A program that writes batches until it is killed (the kill test's child). Each batch stores
// ROWS rows for its number and moves the counter; the number is printed once the batch returned.
// Usage: tsx batchWriter.ts <dir>
import { createTestPlatform } from '../../node'

const ROWS = 5
const NAME = 'Quillmere'
const PATH = '_doc/Quillmere.db'

const p = createTestPlatform({ dir: process.argv[2] })
await p.sqlite.open(NAME, PATH)
await p.sqlite.execute(NAME, [
  'CREATE TABLE IF NOT EXISTS rows (batch INTEGER NOT NULL, k INTEGER NOT NULL, pad TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS counter (n INTEGER NOT NULL)',
])
const [{ n }] = await p.sqlite.select(NAME, 'SELECT coalesce(max(batch), 0) AS n FROM rows')
process.stdout.write('ready\n')
// Rows large enough that a batch spans several pages, and the journal has real work to undo.
const pad = 'p'.repeat(3000)
for (let batch = Number(n) + 1; ; batch++) {
  await p.sqlite.execute(NAME, [
    ...Array.from({ length: ROWS }, (_, k) => ({ sql: 'INSERT INTO rows VALUES (?, ?, ?)', params: [batch, k, pad] })),
    'DELETE FROM counter',
    { sql: 'INSERT INTO counter VALUES (?)', params: [batch] },
  ])
  process.stdout.write(`done ${batch}\n`)
}
