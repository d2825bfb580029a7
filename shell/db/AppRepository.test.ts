/*
 * Runs AppRepository against real database files and checks the outcome through its own reads,
 * plain SQL and, where installed, the sqlite3 tool. Each test calls setup() first, which makes a
 * fresh platform and queues its cleanup; repositories created after that work on the new
 * platform's file. Sessions, replies and attachments are put in with insertSession or plain SQL,
 * then read or changed through the repository. The groups lead from schema and migration over the
 * stored records to overlapping batches and to backup and restore of the files themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdirSync, writeFileSync, existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createTestPlatform } from '@platform/node'
import { installPlatform } from '@platform/index'
import { AppRepository } from './AppRepository'
import { SQLiteDatabase } from '@platform/sqlite/SQLiteDatabase'
import { freshPlatform, sqlite3, SQLITE3 } from '@shell/testing/freshDatabase'
import { insertSession } from '@shell/testing/storedRows'
import { SHARED_DB, type NaireSessionRecord, type QuestionRow, type ResourceRow } from '@engine/services/records'

const cleanups: (() => void)[] = []
afterEach(() => {
  // Takes each cleanup off the list as it runs, newest first, so none runs a second time after a
  // later test.
  while (cleanups.length) cleanups.pop()!()
})
function setup() {
  const p = freshPlatform()
  cleanups.push(p.cleanup)
  return p
}

/**
 * A user Sid with both quote marks, a semicolon and a comment mark. It comes back unchanged only
 * if it reaches SQL as a value and not as part of the statement's text.
 */
const QUOTED = 'u\'1"; DROP TABLE contexts; --'

/**
 * Builds a question row whose Code follows from seq (2 gives Q2) and whose Data holds an
 * apostrophe, so quoting is tested in the JSON as well as in the Sids.
 */
const question = (sid: string, naire: string, seq = 1): QuestionRow => ({
  Sid: sid,
  Code: `Q${seq}`,
  NaireSid: naire,
  PageSid: 'p1',
  PageSeq: 1,
  Seq: seq,
  Data: JSON.stringify({ Sid: sid, Text: "it's" }),
})
const session = (sid: string, naire: string, user: string, start: number): NaireSessionRecord => ({
  Sid: sid,
  NaireSid: naire,
  UserSid: user,
  StartTime: start,
  Status: 0,
})

describe.skipIf(!SQLITE3)('schema and migration (checked with sqlite3)', () => {
  it('creates every table and index on the first query of a new file, at version 2', async () => {
    const p = setup()
    // This query is what creates the file, so it has to come before the sqlite3 calls that inspect
    // it.
    expect(await new AppRepository().getAllContexts()).toEqual([])
    expect(sqlite3(p.dbFile, 'PRAGMA integrity_check')).toBe('ok')
    expect(sqlite3(p.dbFile, 'SELECT Version FROM dbVesion')).toBe('2')
    const schema = sqlite3(p.dbFile, '.schema')
    for (const t of ['dbVesion', 'contexts', 'questions', 'naireQuestions', 'naireSessions', 'replies', 'resources'])
      expect(schema).toContain(`CREATE TABLE ${t} (`)
    // Accepts plain and unique indexes alike; the last check of this test then requires that
    // index_3 and index_6 are unique.
    for (let i = 1; i <= 7; i++) expect(schema).toMatch(new RegExp(`CREATE (UNIQUE )?INDEX index_${i} ON`))
    expect(sqlite3(p.dbFile, "SELECT group_concat(name, ',') FROM pragma_table_info('attaches')")).toBe(
      'Sid,Uploaded,FileName,FileExt,Type,RecContent,RecDuration',
    )
    expect(
      sqlite3(p.dbFile, "SELECT name FROM sqlite_master WHERE name IN ('index_3','index_6') AND sql LIKE '%UNIQUE%'"),
    ).toBe('index_3\nindex_6')
  })

  it('migrates a version-1 file once: recording columns NULL in old rows, every version row 2', async () => {
    const p = setup()
    // The sqlite3 tool creates a missing file but not a missing folder. The old file must be in
    // place before a repository opens it, or the first query would create a new database instead
    // of migrating this one.
    mkdirSync(join(p.dir, '_doc'), { recursive: true })
    sqlite3(
      p.dbFile,
      'CREATE TABLE dbVesion (Version INTEGER PRIMARY KEY NOT NULL); INSERT INTO dbVesion VALUES (1);' +
        'CREATE TABLE attaches (Sid TEXT PRIMARY KEY NOT NULL, Uploaded INTEGER NULL, FileName TEXT NOT NULL, FileExt TEXT NOT NULL, Type INTEGER NOT NULL);' +
        "INSERT INTO attaches VALUES ('a1', 0, 'rec', '.amr', 102);",
    )
    const repo = new AppRepository()
    expect(await repo.getAttaches(['a1'])).toEqual([
      { Sid: 'a1', Uploaded: 0, FileName: 'rec', FileExt: '.amr', Type: 102, RecContent: null, RecDuration: null },
    ])
    expect(sqlite3(p.dbFile, 'PRAGMA integrity_check')).toBe('ok')
    // group_concat joins the versions of all rows, so '2' means that the old row was changed. A
    // row added beside it would have given '1,2'.
    expect(sqlite3(p.dbFile, 'SELECT group_concat(Version) FROM dbVesion')).toBe('2')
    expect(sqlite3(p.dbFile, '.schema attaches')).toMatch(/RecContent TEXT NULL.*RecDuration INTEGER NULL/s)

    // Later batches, of this or another repository, run no set-up again.
    const exec = vi.spyOn(SQLiteDatabase.prototype, 'exec')
    // The spy sits on the prototype, so it also sees the database object of a repository made
    // after it. It is removed at the end, because later tests use the same class.
    await new AppRepository().getAllContexts()
    expect(exec).not.toHaveBeenCalled()
    exec.mockRestore()
  })

  it('leaves a file of another version as it is', async () => {
    const p = setup()
    mkdirSync(join(p.dir, '_doc'), { recursive: true })
    // The file claims version 2 but has no attaches table. Afterwards that table exists with 5
    // columns, not 7: it is created in its first form, and the two recording columns come only
    // with the step from version 1.
    sqlite3(p.dbFile, 'CREATE TABLE dbVesion (Version INTEGER PRIMARY KEY NOT NULL); INSERT INTO dbVesion VALUES (2);')
    await new AppRepository().getAllContextSids()
    expect(sqlite3(p.dbFile, 'SELECT group_concat(Version) FROM dbVesion')).toBe('2')
    expect(sqlite3(p.dbFile, "SELECT count(*) FROM pragma_table_info('attaches')")).toBe('5')
  })
})

describe('repository operations', () => {
  it('keeps questionnaires and questions per user, a quote in a Sid included', async () => {
    setup()
    const a = new AppRepository(undefined, undefined, QUOTED)
    const b = new AppRepository(undefined, undefined, 'u2')
    // A call without questionnaires must simply resolve; the list of Sids read further down shows
    // that it stored nothing.
    await a.setContext()
    await a.setContext({ Sid: "n'1", Subject: { Name: "O'Neil" } }, { Sid: 'n2' })
    // The same Sid under another user is a separate row: neither user's write may change what the
    // other reads.
    await b.setContext({ Sid: "n'1", Subject: { Name: 'other' } })
    await a.setContext({ Sid: 'n2', Subject: { Name: 'replaced' } })

    expect((await a.getAllContextSids()).sort()).toEqual(["n'1", 'n2'])
    expect(await a.getContext("n'1")).toEqual({ Sid: "n'1", Subject: { Name: "O'Neil" } })
    expect(await a.getContext('n2')).toEqual({ Sid: 'n2', Subject: { Name: 'replaced' } })
    expect(await b.getAllContexts()).toEqual([{ Sid: "n'1", Subject: { Name: 'other' } }])
    expect(await a.getContext('missing')).toBeUndefined()

    await a.bulkAddQuestions([question("q'1", "n'1", 1), question('q2', "n'1", 2)])
    await b.bulkAddQuestions([question("q'1", "n'1", 1)])
    // Questions are inserted, not replaced, so the same Sid for the same user is refused, while
    // the same Sid for the other user has just been accepted.
    await expect(a.bulkAddQuestions([question("q'1", "n'1", 1)])).rejects.toMatchObject({ code: -1404 })
    const rows = await a.selectSQL({
      sql: 'SELECT Sid, UserSid, Data FROM questions WHERE UserSid = ?',
      params: [QUOTED],
    })
    expect(rows.map((r) => r.Sid).sort()).toEqual(["q'1", 'q2'])
    expect(rows[0].Data).toBe(JSON.stringify({ Sid: rows[0].Sid, Text: "it's" }))
  })

  it('reads sessions newest first, by user and questionnaire, and any user by Sid', async () => {
    setup()
    const repo = new AppRepository(undefined, undefined, QUOTED)
    await repo.setContext({ Sid: 'n1' })
    // Only the first three belong in this user's list. s2 (300) leads; s3 and s'1 share 100, and
    // s3 was stored later, so it comes first. s4 drops out because its questionnaire 'gone' is not
    // stored, and s5 because it belongs to another user.
    for (const s of [
      session("s'1", 'n1', QUOTED, 100),
      session('s2', 'n1', QUOTED, 300),
      session('s3', 'n1', QUOTED, 100),
      session('s4', 'gone', QUOTED, 500),
      session('s5', 'n1', 'other', 900),
    ])
      await insertSession(repo, s)

    // Equal start times come in the reverse of the stored order.
    expect((await repo.getAllNaireSessions()).map((s) => s.Sid)).toEqual(['s2', 's3', "s'1"])
    expect((await repo.getNaireSessionHistory('n1')).map((s) => s.Sid)).toEqual(['s2', 's3', "s'1"])
    expect((await repo.getNaireSessionHistory('n1', 'other')).map((s) => s.Sid)).toEqual(['s5'])
    // A lookup by Sid does not filter by user: this repository works for QUOTED and still gets the
    // other user's session.
    expect((await repo.getNaireSession('s5'))?.UserSid).toBe('other')
    expect(await repo.getNaireSession('nope')).toBeUndefined()
  })

  it('merges session state into the stored record and never touches SurveySeq', async () => {
    setup()
    const repo = new AppRepository(undefined, undefined, 'u')
    await insertSession(repo, { ...session("s'1", 'n1', 'u', 1), Quotas: [1, 2] })
    // The merge works field by field: Quotas goes from [1, 2] to [3] as a whole, with nothing
    // appended, while Status and StartTime stay. The SurveySeq given here must not reach the
    // column, which is still NULL below.
    await repo.setNaireSessionState("s'1", { Quotas: [3], CommitTime: 42, SurveySeq: 7 })
    // A state for an unknown session is dropped without an error and adds no row, as the single
    // row read below shows.
    await repo.setNaireSessionState('missing', { CommitTime: 1 })
    expect(await repo.getNaireSession("s'1")).toMatchObject({ Quotas: [3], CommitTime: 42, Status: 0, StartTime: 1 })
    const rows = await repo.selectSQL('SELECT Sid, SurveySeq FROM naireSessions')
    expect(rows).toEqual([{ Sid: "s'1", SurveySeq: null }])
  })

  it('ends a commit in one write: attachment marks and session state together, or neither', async () => {
    setup()
    const repo = new AppRepository(undefined, undefined, 'u')
    await insertSession(repo, session('s1', 'n1', 'u', 1))
    await repo.executeSQL([
      "INSERT INTO attaches (Sid, Uploaded, FileName, FileExt, Type) VALUES ('a1', 0, 'f', '.pdf', 101)",
      "INSERT INTO attaches (Sid, Uploaded, FileName, FileExt, Type) VALUES ('a2', 0, 'g', '.pdf', 101)",
    ])
    const uploaded = async () => (await repo.getAttaches(['a1', 'a2'])).map((a) => a.Uploaded)

    // The state cannot be stored: the marks written with it are undone as well.
    await repo.executeSQL(
      "CREATE TRIGGER refuse BEFORE UPDATE ON naireSessions BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    // The trigger aborts the session update, so a1 may not keep its mark: both attachments still
    // read 0, and the session has no CommitTime.
    await expect(repo.commitSessionState('s1', { CommitTime: 9 }, ['a1'])).rejects.toThrow(/disk full/)
    expect(await uploaded()).toEqual([0, 0])
    expect(await repo.getNaireSession('s1')).not.toHaveProperty('CommitTime')
    await repo.executeSQL('DROP TRIGGER refuse')

    // Counts the calls to the service. Two marks and the state must go out in one execute call,
    // because separate calls could leave the marks stored without the state.
    const execute = vi.spyOn(repo.sqlite, 'execute')
    await repo.commitSessionState('s1', { CommitTime: 9 }, ['a1', 'a2'])
    expect(execute).toHaveBeenCalledTimes(1)
    expect(await uploaded()).toEqual([1, 1])
    expect(await repo.getNaireSession('s1')).toMatchObject({ CommitTime: 9, Status: 0 })
    // A session that is gone still gets its attachments marked.
    await repo.executeSQL("UPDATE attaches SET Uploaded = 0 WHERE Sid = 'a2'")
    await repo.commitSessionState('gone', { CommitTime: 1 }, ['a2'])
    expect(await uploaded()).toEqual([1, 1])
    execute.mockRestore()
  })

  it('deletes a questionnaire with its questions and question copies, keeping sessions and replies', async () => {
    setup()
    const repo = new AppRepository(undefined, undefined, QUOTED)
    const other = new AppRepository(undefined, undefined, 'u2')
    await repo.setContext({ Sid: "n'1" })
    await other.setContext({ Sid: "n'1" })
    await repo.bulkAddQuestions([question('q1', "n'1")])
    await other.bulkAddQuestions([question('q1', "n'1")])
    await insertSession(repo, session('s1', "n'1", QUOTED, 1))
    await insertSession(repo, session('s9', "n'1", 'u2', 1))
    // These copies carry a session but no user, and both name the same questionnaire. Which of
    // them go with it therefore depends on who owns the session: s1 is this user's, s9 the
    // other's.
    await repo.executeSQL([
      "INSERT INTO naireQuestions VALUES ('q1', 's1', 'n''1', 'Q1', 'p', 1, 1, '{}')",
      "INSERT INTO naireQuestions VALUES ('q1', 's9', 'n''1', 'Q1', 'p', 1, 1, '{}')",
      "INSERT INTO replies VALUES ('s1', 'q1', 'Q1', 'i1', 'I1', 0, 5, 'h', NULL, '{\"a\":1}')",
    ])
    await repo.deleteContext("n'1")

    const count = async (table: string) => (await repo.selectSQL(`SELECT count(*) AS n FROM ${table}`))[0].n
    expect(await repo.getAllContextSids()).toEqual([])
    expect(await other.getAllContextSids()).toEqual(["n'1"])
    // The one question left is the other user's q1; the Sids are equal, so the delete has to match
    // the user too.
    expect(await count('questions')).toBe(1)
    expect((await repo.selectSQL('SELECT SessionSid FROM naireQuestions')).map((r) => r.SessionSid)).toEqual(['s9'])
    expect(await count('naireSessions')).toBe(2)
    expect(await count('replies')).toBe(1)
  })

  it('hands replies out parsed, without Data; replacing a reply clears its CommitHash', async () => {
    setup()
    const repo = new AppRepository()
    // The third statement replaces the first reply, having the same session, question and
    // interaction. It names neither ReplyTime nor CommitHash, so the earlier 5 and 'h1' become
    // NULL instead of being carried over. Doubled quotes inside the SQL text stand for one quote.
    await repo.executeSQL([
      "INSERT INTO replies VALUES ('s''1', 'q1', 'Q1', 'i1', 'I1', 0, 5, 'h1', 'h1', '{\"Text\":\"it''s\"}')",
      "INSERT INTO replies VALUES ('s''1', 'q2', 'Q2', 'i2', 'I2', 2, NULL, 'h2', NULL, '[1]')",
      "INSERT OR REPLACE INTO replies (SessionSid, QuestionSid, QuestionCode, InteractionSid, InteractionCode, InteractionType, Hash, Data) VALUES ('s''1', 'q1', 'Q1', 'i1', 'I1', 0, 'h3', '{}')",
    ])
    const all = await repo.getSessionReplies("s'1")
    expect(all).toHaveLength(2)
    expect(all.find((r) => r.QuestionSid === 'q1')).toEqual({
      SessionSid: "s'1",
      QuestionSid: 'q1',
      QuestionCode: 'Q1',
      InteractionSid: 'i1',
      InteractionCode: 'I1',
      InteractionType: 0,
      ReplyTime: null,
      Hash: 'h3',
      CommitHash: null,
      Reply: {},
    })
    // A question Sid as second argument narrows the result to that question's replies.
    expect(await repo.getSessionReplies("s'1", 'q2')).toMatchObject([{ Reply: [1], ReplyTime: null }])
    expect(all.every((r) => !('Data' in r))).toBe(true)
  })

  it('deletes a session with its replies and question copies, keeping its attachments', async () => {
    setup()
    const repo = new AppRepository()
    // Stores the session under the repository's own user, which is the default one here.
    await insertSession(repo, session("s'1", 'n', repo.userSid, 1))
    await repo.executeSQL([
      "INSERT INTO replies VALUES ('s''1', 'q1', 'Q1', 'i1', 'I1', 0, 5, 'h', NULL, '{}')",
      "INSERT INTO naireQuestions VALUES ('q1', 's''1', 'n', 'Q1', 'p', 1, 1, '{}')",
      "INSERT INTO attaches (Sid, Uploaded, FileName, FileExt, Type) VALUES ('a''1', 0, 'f', '.pdf', 101)",
    ])
    await repo.deleteSession("s'1")
    expect(await repo.getNaireSession("s'1")).toBeUndefined()
    expect(await repo.getSessionReplies("s'1")).toEqual([])
    expect(await repo.selectSQL('SELECT * FROM naireQuestions')).toEqual([])
    // The attachment outlives its session: its row is still found by Sid after the delete.
    expect(await repo.getAttaches(["a'1"])).toHaveLength(1)
  })

  it('stores resources by insert-or-replace and marks attachments uploaded', async () => {
    setup()
    const repo = new AppRepository()
    const res = (sid: string, name: string): ResourceRow => ({
      Sid: sid,
      NaireSid: 'n1',
      TargetSid: 't',
      Type: 1,
      TargetType: 999,
      FileExt: '.json',
      FileName: name,
    })
    await repo.bulkPutResources([res("r'1", 'a'), res('r2', 'b')])
    // The second write of r'1 replaces the first, so its name goes from a to it's and no duplicate
    // arises. The 'static' row has null for FileExt and TargetSid, and both are stored as empty
    // strings.
    await repo.bulkPutResources([res("r'1", "it's"), { ...res('static', 'pca'), FileExt: null, TargetSid: null }])
    expect(await repo.selectSQL("SELECT FileExt, TargetSid FROM resources WHERE Sid = 'static'")).toEqual([
      { FileExt: '', TargetSid: '' },
    ])
    await repo.executeSQL("DELETE FROM resources WHERE Sid = 'static'")
    expect(await repo.selectSQL('SELECT Sid, FileName FROM resources ORDER BY Sid')).toEqual([
      { Sid: "r'1", FileName: "it's" },
      { Sid: 'r2', FileName: 'b' },
    ])
    await repo.executeSQL([
      "INSERT INTO attaches (Sid, Uploaded, FileName, FileExt, Type) VALUES ('a''1', NULL, 'f', '.pdf', 101)",
      "INSERT INTO attaches (Sid, Uploaded, FileName, FileExt, Type) VALUES ('a2', 0, 'g', '.amr', 102)",
    ])
    // Takes one Sid or a list. The mark moves from NULL to 1 here, so a row that never had a value
    // is covered as well as one holding 0.
    await repo.setAttachUploaded("a'1")
    expect((await repo.getAttaches(["a'1", 'a2'])).map((a) => [a.Sid, a.Uploaded])).toEqual([
      ["a'1", 1],
      ['a2', 0],
    ])
    await repo.executeSQL(
      "INSERT INTO attaches (Sid, Uploaded, FileName, FileExt, Type) VALUES ('a3', 0, 'h', '.amr', 102)",
    )
    await repo.setAttachUploaded(['a2', "a'1"])
    // An empty list must change nothing: a3, which no call names, still reads 0 afterwards.
    await repo.setAttachUploaded([])
    expect((await repo.getAttaches(["a'1", 'a2', 'a3'])).map((a) => a.Uploaded)).toEqual([1, 1, 0])
    expect(await repo.getAttaches([])).toEqual([])
  })

  it('replaces a questionnaire in one batch; a failing row keeps the old one whole', async () => {
    setup()
    const repo = new AppRepository(undefined, undefined, QUOTED)
    const res: ResourceRow = {
      Sid: 'r1',
      NaireSid: "n'1",
      TargetSid: 't',
      Type: 1,
      TargetType: 999,
      FileExt: '',
      FileName: 'f',
    }
    await repo.replaceContext({ Sid: "n'1", V: 1 }, [question('q1', "n'1"), question('q2', "n'1", 2)], [res])
    // Two rows with one Sid: the first can be inserted and the second breaks the key. By then the
    // batch has already written, so V 1 with q1 and q2 is still there only because the whole batch
    // is undone.
    const duplicate = [question('q3', "n'1"), question('q3', "n'1")]
    await expect(repo.replaceContext({ Sid: "n'1", V: 2 }, duplicate, [])).rejects.toMatchObject({ code: -1404 })
    expect(await repo.getContext("n'1")).toEqual({ Sid: "n'1", V: 1 })
    const sids = await repo.selectSQL({
      sql: 'SELECT Sid FROM questions WHERE UserSid = ? ORDER BY Sid',
      params: [QUOTED],
    })
    expect(sids.map((r) => r.Sid)).toEqual(['q1', 'q2'])
    // A successful replacement also removes questions the new version lacks: q1 and q2 are gone
    // and only q3 is left.
    await repo.replaceContext({ Sid: "n'1", V: 3 }, [question('q3', "n'1")], [])
    expect(await repo.getContext("n'1")).toEqual({ Sid: "n'1", V: 3 })
    expect((await repo.selectSQL('SELECT Sid FROM questions')).map((r) => r.Sid)).toEqual(['q3'])
  })

  it('works for the anonymous Sid of the device by default', async () => {
    const p = setup()
    expect(new AppRepository().userSid).toBe(p.device.deviceId().replace('-', ''))
  })
})

describe('batches', () => {
  it('close the database after a failing statement and pass the failure on', async () => {
    setup()
    const repo = new AppRepository()
    // The first statement succeeds and the second names a table that does not exist, so the
    // failure comes while the database is open. The query after it shows that the repository opens
    // the file again by itself.
    await expect(repo.executeSQL(['SELECT 1', 'INSERT INTO nowhere VALUES (1)'])).rejects.toMatchObject({ code: -1404 })
    expect(repo.isOpen()).toBe(false)
    expect(await repo.selectSQL('SELECT * FROM contexts')).toEqual([])
  })

  it('open and close only call the service when needed', async () => {
    const p = setup()
    const db = new SQLiteDatabase(SHARED_DB.name, SHARED_DB.path)
    const open = vi.spyOn(p.sqlite, 'open')
    const close = vi.spyOn(p.sqlite, 'close')
    // Closing a database that was never opened must not reach the service; of the two closes
    // further down, only the first does.
    await db.close()
    await db.open()
    await db.open()
    expect(open).toHaveBeenCalledTimes(1)
    await db.close()
    await db.close()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('of the shell and of the web app overlap without closing each other', async () => {
    const p = setup()
    // The web app: a second program on the same files and storage.
    const web = createTestPlatform({ dir: p.dir, storage: p.storage })
    const shellA = new AppRepository(undefined, undefined, 'u')
    const shellB = new AppRepository(undefined, undefined, 'u')
    // Is given the second platform's SQLite service explicitly, so its opening and closing are
    // separate from those of the two shell repositories, though all use the same file.
    const webDb = new SQLiteDatabase(SHARED_DB.name, SHARED_DB.path, web.sqlite)
    // Lets the set-up finish before the overlap starts, so the web app's direct inserts find the
    // naireSessions table.
    await shellA.getAllContexts()
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => shellA.setContext({ Sid: `a${i}` })),
      ...Array.from({ length: 20 }, (_, i) => shellB.setContext({ Sid: `b${i}` })),
      ...Array.from({ length: 20 }, (_, i) =>
        webDb.executeSQL({
          sql: 'INSERT INTO naireSessions (Sid, NaireSid, UserSid, Data) VALUES (?, ?, ?, ?)',
          params: [`w${i}`, 'a0', 'u', '{}'],
        }),
      ),
      ...Array.from({ length: 10 }, () => shellB.getAllNaireSessions()),
    ])
    // Twenty questionnaires from each shell repository make 40, so no write was lost when one
    // batch ended while others were waiting or running.
    expect(await shellA.getAllContextSids()).toHaveLength(40)
    expect(await webDb.selectSQL('SELECT count(*) AS n FROM naireSessions')).toEqual([{ n: 20 }])
    expect(shellA.isOpen()).toBe(false)
    expect(webDb.isOpen()).toBe(false)
    installPlatform(p)
  })
})

describe('backup and restore', () => {
  const doc = (p: { dir: string }, name: string) => join(p.dir, '_doc', name)

  it('round trip: a restore brings back what the backup held', async () => {
    const p = setup()
    const repo = new AppRepository()
    await repo.setContext({ Sid: 'kept' })
    await repo.backup()
    // The second backup meets an existing bak.db and has to replace it without failing. 'after' is
    // stored later than both, so the restore must drop it.
    await repo.backup()
    await repo.setContext({ Sid: 'after' })
    await repo.restore()
    expect(await repo.getAllContextSids()).toEqual(['kept'])
    expect(existsSync(doc(p, 'bak.db'))).toBe(true)
    if (SQLITE3) expect(sqlite3(doc(p, 'bak.db'), 'PRAGMA integrity_check')).toBe('ok')
  })

  it('without a backup fails with 备份库不存在! and changes nothing', async () => {
    const p = setup()
    const repo = new AppRepository()
    await repo.setContext({ Sid: 'live' })
    // Compares the file's bytes and not just its rows, so even a rewrite with equal content in
    // another layout would show.
    const before = readFileSync(p.dbFile)
    await expect(repo.restore()).rejects.toThrow('备份库不存在!')
    expect(readFileSync(p.dbFile).equals(before)).toBe(true)
    expect(await repo.getAllContextSids()).toEqual(['live'])
  })

  it('of a database that does not exist yet keeps the old backup', async () => {
    const p = setup()
    await new AppRepository().setContext({ Sid: 'x' })
    await new AppRepository().backup()
    const second = freshPlatform({ dir: p.dir })
    // Takes the live file away under a second platform on the same folder. The backup must notice
    // the missing source before it gives up the earlier bak.db.
    await second.docs.move('_doc/Quillmere.db', '_doc/elsewhere.db')
    await expect(new AppRepository().backup()).rejects.toThrow('文件不存在')
    expect(existsSync(doc(p, 'bak.db'))).toBe(true)
  })

  it('puts the backup companions in place and removes live ones the backup lacks', async () => {
    const p = setup()
    const repo = new AppRepository()
    await repo.setContext({ Sid: 'x' })
    await repo.backup()
    // The companions hold plain text instead of SQLite data, so from here on the test looks only
    // at files and runs no query. The backup has a journal but no wal: a restore must bring the
    // first over and delete the live wal, which belongs to the replaced database.
    writeFileSync(doc(p, 'bak.db-journal'), 'backup journal')
    writeFileSync(doc(p, 'Quillmere.db-wal'), 'stale wal')
    await repo.restore()
    expect(readFileSync(doc(p, 'Quillmere.db-journal'), 'utf8')).toBe('backup journal')
    expect(existsSync(doc(p, 'Quillmere.db-wal'))).toBe(false)
    // a backup copies the live companions and drops old backup ones
    writeFileSync(doc(p, 'bak.db-shm'), 'old')
    // The live database now has a journal and no shm file, so this backup keeps a journal and
    // removes the old bak.db-shm.
    await repo.backup()
    expect(existsSync(doc(p, 'bak.db-shm'))).toBe(false)
    expect(readFileSync(doc(p, 'bak.db-journal'), 'utf8')).toBe('backup journal')
  })

  it('that fails half-way leaves the database as it was', async () => {
    const p = setup()
    const repo = new AppRepository()
    await repo.setContext({ Sid: 'backed-up' })
    await repo.backup()
    await repo.setContext({ Sid: 'live' })
    const before = readFileSync(p.dbFile)
    // Keeps the real move, bound to its object, before the spy takes its place; calling
    // p.docs.move inside the mock would call the mock again.
    const move = p.docs.move.bind(p.docs)
    let n = 0
    const spy = vi.spyOn(p.docs, 'move').mockImplementation(async (a, b) => {
      // Only the second move fails. The first has already changed the folder, and later ones work
      // again, so the restore is able to put the files back.
      if (++n === 2) throw new Error('disk full')
      return move(a, b)
    })
    await expect(repo.restore()).rejects.toThrow('disk full')
    spy.mockRestore()
    expect(readFileSync(p.dbFile).equals(before)).toBe(true)
    // 'live' was stored after the backup, so finding it beside 'backed-up' shows that the database
    // is the one from before the restore and not the backup's copy.
    expect((await repo.getAllContextSids()).sort()).toEqual(['backed-up', 'live'])
  })
})
