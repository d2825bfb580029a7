import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createTestPlatform } from '../node'

const WRITER = fileURLToPath(new URL('./testing/batchWriter.ts', import.meta.url))
// The writer runs in this child itself (tsx as a loader, not its CLI, which would start a grandchild
// that outlives the kill).
const TSX = fileURLToPath(new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url))
const KILLS = 30
/** rows of one batch, as the writer stores them */
const ROWS = 5

/** Starts the writer, kills it a random moment after it began writing; the batches it reported done. */
function writeUntilKilled(dir: string, random: () => number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', pathToFileURL(TSX).href, WRITER, dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    let last = 0
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      for (const m of out.matchAll(/done (\d+)\n/g)) last = Math.max(last, Number(m[1]))
      if (out.includes('ready\n') && !child.killed) setTimeout(() => child.kill('SIGKILL'), random() * 120)
    })
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(last)
      else reject(new Error(`writer ended on its own: ${err}`))
    })
  })
}

describe('a writer killed at random points', () => {
  it(`keeps every returned batch whole and the file sound, over ${KILLS} kills`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvelin-kill-'))
    // A fixed seed keeps a failure reproducible.
    let seed = 11
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    try {
      let returned = 0
      for (let kill = 0; kill < KILLS; kill++) {
        returned = Math.max(returned, await writeUntilKilled(dir, random))
        // The next start: opening rolls a torn batch back and removes its journal.
        const p = createTestPlatform({ dir })
        await p.sqlite.open('Quillmere', '_doc/Quillmere.db')
        expect(await p.sqlite.select('Quillmere', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
        const batches = await p.sqlite.select('Quillmere', 'SELECT batch, count(*) AS n FROM rows GROUP BY batch')
        expect(batches.filter((b) => b.n !== ROWS)).toEqual([])
        const top = Math.max(0, ...batches.map((b) => Number(b.batch)))
        expect(top).toBeGreaterThanOrEqual(returned)
        expect(batches).toHaveLength(top)
        expect(await p.sqlite.select('Quillmere', 'SELECT n FROM counter')).toEqual(top ? [{ n: top }] : [])
        expect(readdirSync(join(dir, '_doc')).filter((f) => f !== 'Quillmere.db')).toEqual([])
        await p.sqlite.close('Quillmere')
      }
      expect(returned).toBeGreaterThan(KILLS)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 240_000)
})
