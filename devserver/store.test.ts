/*
 * Checks that writes the store has acknowledged survive a crash. The first test runs the devserver
 * as a child process, commits sessions over HTTP, kills the process, then opens the same folder in
 * this process and compares what is there. The second drives the store directly and tears the
 * journal by hand. Each test works in its own temporary folder, removed even when an expectation
 * fails.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startDevServer } from './server'
import { SAMPLE_NAIRES } from './samples'
import { Store } from './store'

const json = { 'content-type': 'application/json' }

/** The devserver in a child process of its own, so that it can be killed outright. */
async function spawnServer(dataDir: string) {
  // Port 0 takes a free port, so the address is known only from what the child prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('devserver did not start: ' + out)), 20_000)
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    })
    // Once the url has resolved, this rejection has no effect, so the later kill does not fail the
    // start promise.
    child.on('exit', (code) => reject(new Error(`devserver exited (${code}): ${out}`)))
  })
  // Listening starts before any kill is sent, so the exit cannot be missed; `kill` sends the
  // signal and hands back this promise.
  const killed = new Promise((r) => child.on('exit', r))
  return { url, kill: () => (child.kill('SIGKILL'), killed) }
}

async function commit(url: string, token: string, sid: string): Promise<number> {
  const res = await fetch(url + '/odata/NaireSessions', {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ Sid: sid, NaireSid: SAMPLE_NAIRES.stores, Feedbacks: [], IsFinal: true }),
  })
  return res.status
}

describe('devserver storage', () => {
  it('still holds every acknowledged session after being killed right after the 201', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-kill-'))
    const acknowledged: string[] = []
    try {
      // The rounds share one folder, so sessions from earlier rounds must also outlive later
      // crashes: 3 after the first round, 15 after the fifth.
      for (let round = 0; round < 5; round++) {
        const server = await spawnServer(dir)
        const login = await fetch(server.url + '/odata/Authenticate', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ userCode: 'zhang', password: 'zhang123', expiresDays: 1 }),
        })
        const { Token } = (await login.json()) as { Token: string }
        for (let i = 0; i < 3; i++) {
          const sid = `kill-${round}-${i}`
          expect(await commit(server.url, Token, sid)).toBe(201)
          acknowledged.push(sid)
        }
        await server.kill()
        const reopened = await startDevServer({ dataDir: dir })
        expect(
          reopened.control
            .sessions()
            .map((s) => s.Sid)
            .sort(),
        ).toEqual([...acknowledged].sort())
        // The folder must be released before the next child opens the same image and journal.
        await reopened.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)

  it('drops a torn last journal line and keeps the entries before it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-torn-'))
    try {
      const a = await Store.open(dir)
      a.run('INSERT INTO tokens (Token, UserSid, ExpireTime) VALUES (?, ?, ?)', ['t1', 'u', 1])
      a.transaction(() => {
        a.run('INSERT INTO ossObjects (Key, Size, Bytes) VALUES (?, ?, ?)', ['k', 2, new Uint8Array([0, 255])])
        a.run('INSERT INTO tokens (Token, UserSid, ExpireTime) VALUES (?, ?, ?)', ['t2', 'u', 2])
      })
      // what a crash in the middle of a write leaves (the image is not rewritten: no close)
      fs.appendFileSync(path.join(dir, 'devserver.db.journal'), '{"seq":99,"ops":[["DELETE FROM tok')
      // The torn text has no newline, so replay never parses it and cuts it off. The image holds
      // Seq 0 here, so entries 1 (t1) and 2 (the whole transaction) are applied, then compacted
      // into the image.
      const b = await Store.open(dir)
      expect(b.all('SELECT Token FROM tokens ORDER BY Token').map((r) => r.Token)).toEqual(['t1', 't2'])
      expect([...(b.get('SELECT Bytes FROM ossObjects')!.Bytes as Uint8Array)]).toEqual([0, 255])
      b.run('INSERT INTO tokens (Token, UserSid, ExpireTime) VALUES (?, ?, ?)', ['t3', 'u', 3])
      // `b` is still open, so t3 exists on disk only as journal entry 3, on top of an image at Seq
      // 2.
      const c = await Store.open(dir)
      expect(c.all('SELECT Token FROM tokens').length).toBe(3)
      c.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
