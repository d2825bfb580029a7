import fs from 'node:fs'
import path from 'node:path'
import initSqlJs, { type Database, type SqlValue } from 'sql.js'

// What the stand-in server keeps: accounts, login tokens, projects with their
// questions and resources, every file it was sent or serves, and the sessions
// it received. One SQLite database (sql.js), kept in dataDir when given.
//
// The server answers 201 for a commit and the phone never sends it again, so
// a write must be on disk before the answer. Each write is appended to a
// journal and synced before `run` or `transaction` returns (it costs what it
// changes); the whole image is rewritten only when the journal grows large,
// at open and at close. The image remembers the last journal entry it holds,
// so a crash between the two never applies an entry twice.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (Sid TEXT PRIMARY KEY, Code TEXT UNIQUE, Salt TEXT, PasswordHash TEXT, Data TEXT);
CREATE TABLE IF NOT EXISTS tokens (Token TEXT PRIMARY KEY, UserSid TEXT, ExpireTime INTEGER);
CREATE TABLE IF NOT EXISTS questionnaires (Sid TEXT PRIMARY KEY, OrgSid TEXT, Listed INTEGER, AnonymousOpen INTEGER, Data TEXT);
CREATE TABLE IF NOT EXISTS questions (Sid TEXT, NaireSid TEXT, Seq INTEGER, Data TEXT, PRIMARY KEY (NaireSid, Sid));
CREATE TABLE IF NOT EXISTS resources (Sid TEXT, NaireSid TEXT, Seq INTEGER, Data TEXT, PRIMARY KEY (NaireSid, Sid));
CREATE TABLE IF NOT EXISTS files (BizObjectType TEXT, ObjectSid TEXT, FileName TEXT, NaireSid TEXT, ContentType TEXT, Size INTEGER, Bytes BLOB, ReceiveTime INTEGER, PRIMARY KEY (BizObjectType, ObjectSid, FileName));
CREATE TABLE IF NOT EXISTS ossObjects (Key TEXT PRIMARY KEY, ContentType TEXT, Size INTEGER, Bytes BLOB, ReceiveTime INTEGER);
CREATE TABLE IF NOT EXISTS sessions (Sid TEXT PRIMARY KEY, NaireSid TEXT, UserSid TEXT, IsFinal INTEGER, Data TEXT, ReceiveTime INTEGER, Commits INTEGER);
CREATE TABLE IF NOT EXISTS storeJournal (Id INTEGER PRIMARY KEY CHECK (Id = 1), Seq INTEGER);
`

export type Row = Record<string, SqlValue>

type Statement = [sql: string, params: SqlValue[]]

/** The journal rewrites the image once it is this large. */
const COMPACT_BYTES = 32 * 1024 * 1024

let sqlPromise: ReturnType<typeof initSqlJs> | undefined

// Blobs travel through the journal's JSON lines as Base64.
function encodeParam(v: SqlValue): unknown {
  return v instanceof Uint8Array ? { b64: Buffer.from(v).toString('base64') } : v
}
function decodeParam(v: unknown): SqlValue {
  if (v && typeof v === 'object' && 'b64' in v) return new Uint8Array(Buffer.from(String(v.b64), 'base64'))
  return v as SqlValue
}

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r')
  try {
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

class Journal {
  private fd: number
  private size: number
  seq: number

  private constructor(
    readonly file: string,
    seq: number,
    size: number,
  ) {
    const existed = fs.existsSync(file)
    this.fd = fs.openSync(file, 'a')
    if (!existed) fsyncDir(path.dirname(file))
    this.seq = seq
    this.size = size
  }

  /**
   * Applies the entries the image lacks, in order. A torn last line is a write
   * that was never acknowledged: it is cut off.
   */
  static replay(file: string, imageSeq: number, apply: (ops: Statement[]) => void): Journal {
    let seq = imageSeq
    let good = 0
    if (fs.existsSync(file)) {
      const bytes = fs.readFileSync(file)
      for (let end = bytes.indexOf(0x0a); end >= 0; end = bytes.indexOf(0x0a, good)) {
        let entry: { seq: number; ops: [string, unknown[]][] }
        try {
          entry = JSON.parse(bytes.toString('utf8', good, end))
        } catch {
          break
        }
        if (entry.seq > seq) {
          apply(entry.ops.map(([sql, params]) => [sql, params.map(decodeParam)]))
          seq = entry.seq
        }
        good = end + 1
      }
      if (good < bytes.length) fs.truncateSync(file, good)
    }
    return new Journal(file, seq, good)
  }

  append(ops: Statement[]): void {
    this.seq += 1
    const line = JSON.stringify({ seq: this.seq, ops: ops.map(([sql, p]) => [sql, p.map(encodeParam)]) }) + '\n'
    const bytes = Buffer.from(line)
    fs.writeSync(this.fd, bytes)
    fs.fsyncSync(this.fd)
    this.size += bytes.length
  }

  get large(): boolean {
    return this.size >= COMPACT_BYTES
  }

  get empty(): boolean {
    return this.size === 0
  }

  clear(): void {
    fs.ftruncateSync(this.fd)
    fs.fsyncSync(this.fd)
    this.size = 0
  }

  close(): void {
    fs.closeSync(this.fd)
  }
}

export class Store {
  /** statements of the open transaction, journalled together at its end */
  private pending: Statement[] | undefined

  private constructor(
    private readonly db: Database,
    private readonly file: string | undefined,
    private readonly journal: Journal | undefined,
  ) {}

  static async open(dataDir?: string): Promise<Store> {
    sqlPromise ??= initSqlJs()
    const SQL = await sqlPromise
    if (!dataDir) {
      const db = new SQL.Database()
      db.run(SCHEMA)
      return new Store(db, undefined, undefined)
    }
    fs.mkdirSync(dataDir, { recursive: true })
    const file = path.join(dataDir, 'devserver.db')
    const db = fs.existsSync(file) ? new SQL.Database(fs.readFileSync(file)) : new SQL.Database()
    db.run(SCHEMA)
    const imageSeq = Number(db.exec('SELECT Seq FROM storeJournal')[0]?.values[0]?.[0] ?? 0)
    const journal = Journal.replay(file + '.journal', imageSeq, (ops) => {
      for (const [sql, params] of ops) db.run(sql, params)
    })
    const store = new Store(db, file, journal)
    if (!journal.empty || !fs.existsSync(file)) store.compact()
    return store
  }

  /** Runs one statement with bound values; never builds SQL from values. Durable when it returns. */
  run(sql: string, params: SqlValue[] = []): void {
    this.db.run(sql, params)
    this.record([[sql, params]])
  }

  all(sql: string, params: SqlValue[] = []): Row[] {
    const stmt = this.db.prepare(sql)
    try {
      stmt.bind(params)
      const rows: Row[] = []
      while (stmt.step()) rows.push(stmt.getAsObject())
      return rows
    } finally {
      stmt.free()
    }
  }

  get(sql: string, params: SqlValue[] = []): Row | undefined {
    return this.all(sql, params)[0]
  }

  /** Runs `fn`'s writes all or none; durable when it returns. */
  transaction(fn: () => void): void {
    this.db.run('BEGIN')
    const ops: Statement[] = (this.pending = [])
    try {
      fn()
      this.db.run('COMMIT')
    } catch (e) {
      this.db.run('ROLLBACK')
      throw e
    } finally {
      this.pending = undefined
    }
    this.record(ops)
  }

  private record(ops: Statement[]): void {
    if (!this.journal || ops.length === 0) return
    if (this.pending) {
      this.pending.push(...ops)
      return
    }
    this.journal.append(ops)
    if (this.journal.large) this.compact()
  }

  /** Rewrites the image with everything journalled, then empties the journal. */
  private compact(): void {
    if (!this.file || !this.journal) return
    this.db.run('INSERT OR REPLACE INTO storeJournal (Id, Seq) VALUES (1, ?)', [this.journal.seq])
    const tmp = this.file + '.tmp'
    const fd = fs.openSync(tmp, 'w')
    try {
      fs.writeSync(fd, this.db.export())
      fs.fsyncSync(fd)
    } finally {
      fs.closeSync(fd)
    }
    fs.renameSync(tmp, this.file)
    fsyncDir(path.dirname(this.file))
    this.journal.clear()
  }

  close(): void {
    if (this.journal && !this.journal.empty) this.compact()
    this.journal?.close()
    this.db.close()
  }
}
