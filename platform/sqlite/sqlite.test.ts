/*
 * Runs the SQLite service of the test platform against real database files: opening and closing by
 * name, batches and their rollback, bound values, and files replaced under an open database. A
 * second platform built on the first one's `dir` plays the other program, so whatever it reads
 * must have reached the file and not just the first connection. Tests create their tables without
 * IF NOT EXISTS, so they rely on a platform made without `dir` starting with no database at
 * `PATH`.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ErrorCode } from '../errors'
import { createTestPlatform } from '../node'

const NAME = 'Quillmere'
const PATH = '_doc/Quillmere.db'

/**
 * The default argument is evaluated on each call, so a call without one gets a platform of its
 * own. The platform is returned so that a test can reach its `dir` and `docs`.
 */
async function openDb(p = createTestPlatform()) {
  await p.sqlite.open(NAME, PATH)
  return p
}

describe('SQLite by name and path', () => {
  it('answers -1402 on a second open and -1401 on closing a closed database', async () => {
    const p = createTestPlatform()
    expect(p.sqlite.isOpen(NAME, PATH)).toBe(false)
    await p.sqlite.open(NAME, PATH)
    expect(p.sqlite.isOpen(NAME, PATH)).toBe(true)
    // With a path given, name and path must both match; the name alone is open at this point.
    expect(p.sqlite.isOpen(NAME, '_doc/other.db')).toBe(false)
    await expect(p.sqlite.open(NAME, PATH)).rejects.toMatchObject({ code: ErrorCode.DbAlreadyOpen })
    await p.sqlite.close(NAME)
    expect(p.sqlite.isOpen(NAME)).toBe(false)
    await expect(p.sqlite.close(NAME)).rejects.toMatchObject({ code: ErrorCode.DbNotOpen })
    // A name this platform never opened is refused, unlike one it opened and closed again, which
    // the next test still runs on.
    await expect(createTestPlatform().sqlite.select(NAME, 'SELECT 1')).rejects.toMatchObject({
      code: ErrorCode.DbClosed,
    })
  })

  it('still runs a batch whose database another overlapping batch has just closed', async () => {
    const p = createTestPlatform()
    // Two batches that each open when not open and close when open, as the repositories do.
    const batch = async (sql: string) => {
      // The other batch may open the name between the check and this call, so a rejected open is
      // ignored here and the batch goes on.
      if (!p.sqlite.isOpen(NAME)) await p.sqlite.open(NAME, PATH).catch(() => undefined)
      // The pause keeps this batch unfinished while the other starts about 1 ms later. The first
      // can then close the name after the second has found it open but before the second executes.
      await new Promise((r) => setTimeout(r, 5))
      await p.sqlite.execute(NAME, sql)
      if (p.sqlite.isOpen(NAME)) await p.sqlite.close(NAME).catch(() => undefined)
    }
    // Runs alone, so the table exists before the two inserts overlap.
    await batch('CREATE TABLE t (v)')
    await Promise.all([
      batch('INSERT INTO t VALUES (1)'),
      new Promise((r) => setTimeout(r, 1)).then(() => batch('INSERT INTO t VALUES (2)')),
    ])
    // This also checks that the batches left the name closed: if it were still open, the call
    // would reject with DbAlreadyOpen.
    await p.sqlite.open(NAME, PATH)
    expect(await p.sqlite.select(NAME, 'SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }])
  })

  it('keeps a returned batch across a restart of the program and writes a file sqlite3 accepts', async ({ skip }) => {
    const p = await openDb()
    await p.sqlite.execute(NAME, ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', "INSERT INTO t (v) VALUES ('a')"])
    await p.sqlite.close(NAME)
    // A second program instance over the same directory: nothing cached.
    const again = await openDb(createTestPlatform({ dir: p.dir }))
    expect(await again.sqlite.select(NAME, 'SELECT v FROM t')).toEqual([{ v: 'a' }])
    const file = join(p.dir, '_doc', 'Quillmere.db')
    expect(existsSync(file)).toBe(true)
    // When the program is not installed, spawnSync does not throw but gives a null status, which
    // also leads to the skip. The read through the second platform has been checked by then.
    if (spawnSync('sqlite3', ['-version']).status !== 0) {
      skip('sqlite3 not installed: integrity check of the database file skipped')
    }
    // execFileSync throws on a non-zero exit, so a file the tool cannot read fails the test even
    // before the comparison.
    expect(execFileSync('sqlite3', [file, 'PRAGMA integrity_check;']).toString().trim()).toBe('ok')
    expect(execFileSync('sqlite3', [file, 'SELECT v FROM t;']).toString().trim()).toBe('a')
  })

  it('binds parameters, so quotes and SQL in values are stored as they are', async () => {
    const p = await openDb()
    const nasty = "It's'; DROP TABLE x; --"
    await p.sqlite.execute(NAME, [
      'CREATE TABLE x (k TEXT, n REAL, b BLOB, z TEXT)',
      { sql: 'INSERT INTO x VALUES (?, ?, ?, ?)', params: [nasty, 1.5, new Uint8Array([0, 255]), null] },
      { sql: 'INSERT INTO x (k) VALUES (:k)', params: { k: '中文' } },
    ])
    // Two rows are stored; only the first has this `k`, so exactly one comes back, with its blob
    // and null unchanged.
    const rows = await p.sqlite.select(NAME, { sql: 'SELECT * FROM x WHERE k = ?', params: [nasty] })
    expect(rows).toEqual([{ k: nasty, n: 1.5, b: new Uint8Array([0, 255]), z: null }])
    // The insert above names its parameter `k` without the prefix, this query `$k` with it: both
    // forms of key have to work.
    expect(await p.sqlite.select(NAME, { sql: 'SELECT k FROM x WHERE k = $k', params: { $k: '中文' } })).toEqual([
      { k: '中文' },
    ])
    expect(await p.sqlite.select(NAME, "SELECT count(*) AS c FROM sqlite_master WHERE name = 'x'")).toEqual([{ c: 1 }])
  })

  it.each([
    ['two statements in a parameterised text', { sql: 'INSERT INTO t VALUES (?); DELETE FROM t', params: [1] }],
    ['an unsupported parameter value', { sql: 'INSERT INTO t VALUES (?)', params: [{}] as never } as never],
    ['a missing table', 'INSERT INTO nowhere VALUES (1)'],
  ])('refuses %s and leaves the stored rows intact', async (_, bad) => {
    const p = await openDb()
    await p.sqlite.execute(NAME, ['CREATE TABLE t (v)', 'INSERT INTO t VALUES (0)'])
    // The bad entry comes second, after a valid insert of 9. Finding only 0 afterwards shows that
    // the whole batch was undone, not just the failing statement.
    await expect(p.sqlite.execute(NAME, ['INSERT INTO t VALUES (9)', bad])).rejects.toMatchObject({
      code: ErrorCode.SqlFailed,
    })
    expect(await p.sqlite.select(NAME, 'SELECT v FROM t')).toEqual([{ v: 0 }])
    // Reading through a second platform shows that the file holds no trace of the 9 either.
    const other = await openDb(createTestPlatform({ dir: p.dir }))
    expect(await other.sqlite.select(NAME, 'SELECT v FROM t')).toEqual([{ v: 0 }])
  })

  it('lets two programs see each other’s committed writes and serialises their batches', async () => {
    const shell = await openDb()
    const web = await openDb(createTestPlatform({ dir: shell.dir }))
    await shell.sqlite.execute(NAME, 'CREATE TABLE c (n INTEGER)')
    await web.sqlite.execute(NAME, 'INSERT INTO c VALUES (1)')
    expect(await shell.sqlite.select(NAME, 'SELECT n FROM c')).toEqual([{ n: 1 }])
    // Read-modify-write batches of both programs at once: without one queue over
    // the file, one program's write would overwrite the other's image.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? shell : web).sqlite.execute(NAME, `INSERT INTO c VALUES (${i + 10})`),
      ),
    )
    // One row from before plus 20 from the loop, ten by each program, makes 21; a lost write would
    // lower the count.
    expect(await web.sqlite.select(NAME, 'SELECT count(*) AS k FROM c')).toEqual([{ k: 21 }])
    expect(await shell.sqlite.select(NAME, 'SELECT count(*) AS k FROM c')).toEqual([{ k: 21 }])
  })

  it('keeps what a query that writes has written', async () => {
    const p = await openDb()
    await p.sqlite.execute(NAME, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
    // RETURNING makes an insert yield rows, so it can go through `select`; its write must be
    // committed like a batch.
    expect(await p.sqlite.select(NAME, { sql: 'INSERT INTO t (v) VALUES (?) RETURNING id', params: ['r'] })).toEqual([
      { id: 1 },
    ])
    const other = await openDb(createTestPlatform({ dir: p.dir }))
    expect(await other.sqlite.select(NAME, 'SELECT v FROM t')).toEqual([{ v: 'r' }])
  })

  it('reads a replaced file (a restored backup) instead of its old image', async () => {
    const p = await openDb()
    await p.sqlite.execute(NAME, ['CREATE TABLE t (v)', "INSERT INTO t VALUES ('before')"])
    await p.docs.copy(PATH, '_doc/bak.db')
    await p.sqlite.execute(NAME, "UPDATE t SET v = 'after'")
    // The database stays open by name across the copy, so the next query has to notice the new
    // content without a reopen.
    await p.docs.copy('_doc/bak.db', PATH)
    expect(await p.sqlite.select(NAME, 'SELECT v FROM t')).toEqual([{ v: 'before' }])
  })

  it('holds both programs’ batches off a file replaced in several steps, and both read the new file after', async () => {
    const shell = await openDb()
    const web = await openDb(createTestPlatform({ dir: shell.dir }))
    await shell.sqlite.execute(NAME, ['CREATE TABLE t (v TEXT)', "INSERT INTO t VALUES ('backup')"])
    await shell.docs.copy(PATH, '_doc/bak.db')
    await web.sqlite.execute(NAME, "INSERT INTO t VALUES ('lost with the restore')")
    const done: string[] = []
    // Not awaited, so that the web batch below is requested while the swap is still under way.
    const swap = shell.sqlite.exclusive(PATH, async () => {
      // The file is away for a while: a batch that ran now would write into a file that is removed.
      await shell.docs.move(PATH, `${PATH}.old`)
      // Leaves time for a batch that is not held off to run while no file is at `PATH`.
      await new Promise((r) => setTimeout(r, 30))
      await shell.docs.copy('_doc/bak.db', PATH)
      await shell.docs.remove(`${PATH}.old`)
      done.push('swap')
    })
    const write = web.sqlite.execute(NAME, "INSERT INTO t VALUES ('after')").then(() => done.push('web'))
    await Promise.all([swap, write])
    expect(done).toEqual(['swap', 'web'])
    // Both programs used the old file, so both are asked. The row added after the backup is gone,
    // and 'after' landed in the restored file.
    for (const p of [shell, web])
      expect((await p.sqlite.select(NAME, 'SELECT v FROM t ORDER BY rowid')).map((r) => r.v)).toEqual([
        'backup',
        'after',
      ])
  })

  it('opens a database file written by the earlier sql.js engine unchanged, and keeps writing it', async () => {
    // sql.js wrote the whole image of the database with every batch: what is on a phone today.
    const initSqlJs = (await import('sql.js')).default
    const SQL = await initSqlJs()
    const old = new SQL.Database()
    old.run('PRAGMA user_version = 2')
    old.run('CREATE TABLE replies (Sid TEXT PRIMARY KEY, n INTEGER, r REAL, b BLOB, Data NTEXT)')
    old.run('CREATE INDEX replies_n ON replies (n)')
    // 1700000000000 does not fit in 32 bits, so this row also shows that larger integers come back
    // exact.
    old.run('INSERT INTO replies VALUES (?, ?, ?, ?, ?)', ['a', 1700000000000, 1.5, new Uint8Array([1, 2]), '回答'])
    const image = old.export()
    old.close()
    const p = createTestPlatform()
    await p.docs.writeBytes(PATH, image)
    await openDb(p)
    expect(await p.sqlite.select(NAME, 'SELECT * FROM replies')).toEqual([
      { Sid: 'a', n: 1700000000000, r: 1.5, b: new Uint8Array([1, 2]), Data: '回答' },
    ])
    expect(await p.sqlite.select(NAME, 'PRAGMA user_version')).toEqual([{ user_version: 2 }])
    await p.sqlite.execute(NAME, { sql: "INSERT INTO replies (Sid, n) VALUES ('b', ?)", params: [2] })
    expect(await p.sqlite.select(NAME, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
    // The old engine reads the raw bytes back, so the file stays usable by both. Row b has n = 2
    // and sorts before a.
    const again = new SQL.Database(await p.docs.readBytes(PATH))
    expect(again.exec('SELECT Sid FROM replies ORDER BY n')[0].values).toEqual([['b'], ['a']])
    again.close()
  })

  it('refuses a database path outside the private documents', async () => {
    const p = createTestPlatform()
    await expect(p.sqlite.open(NAME, '_doc/../x.db')).rejects.toMatchObject({ code: ErrorCode.BadPath })
    // The refused open must not leave the name registered.
    expect(p.sqlite.isOpen(NAME)).toBe(false)
  })

  it('fails the open of a file that is no database, and keeps the file', async () => {
    const p = createTestPlatform()
    // Ten repeats give 350 characters, well past SQLite's 100-byte header. An empty file would not
    // do, as SQLite takes that for a new database.
    await p.docs.writeText(PATH, 'not a database, but somebody’s data'.repeat(10))
    await expect(p.sqlite.open(NAME, PATH)).rejects.toMatchObject({ code: ErrorCode.SqlFailed })
    expect(await p.docs.readText(PATH)).toContain('somebody')
    // Connecting ahead fails alike, and the open after it still reports the failure.
    await expect(p.sqlite.prepare(PATH)).rejects.toMatchObject({ code: ErrorCode.SqlFailed })
    // SqlFailed rather than DbAlreadyOpen shows that the failed attempts did not leave the name
    // open.
    await expect(p.sqlite.open(NAME, PATH)).rejects.toMatchObject({ code: ErrorCode.SqlFailed })
  })

  it('a connection made ahead serves the first batch, and a file replaced since is read afresh', async () => {
    const p = createTestPlatform()
    await p.sqlite.prepare(PATH)
    await p.sqlite.open(NAME, PATH)
    await p.sqlite.execute(NAME, ['CREATE TABLE t (v TEXT)', "INSERT INTO t VALUES ('before')"])
    await p.sqlite.close(NAME)
    // The file is removed inside `exclusive`, while no connection holds it.
    await p.sqlite.exclusive(PATH, async () => {
      await p.docs.remove(PATH)
    })
    await p.sqlite.prepare(PATH)
    await p.sqlite.open(NAME, PATH)
    // An empty result means the table went with the removed file; a connection kept from before
    // would still list it.
    await expect(p.sqlite.select(NAME, "SELECT name FROM sqlite_master WHERE name = 't'")).resolves.toEqual([])
  })
})
