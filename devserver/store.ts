import fs from 'node:fs'
import path from 'node:path'
import initSqlJs, { type Database, type SqlValue } from 'sql.js'

// What the stand-in server keeps: accounts, login tokens, projects with their
// questions and resources, every file it was sent or serves, and the sessions
// it received. One SQLite database (sql.js), saved to dataDir when given.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (Sid TEXT PRIMARY KEY, Code TEXT UNIQUE, Salt TEXT, PasswordHash TEXT, Data TEXT);
CREATE TABLE IF NOT EXISTS tokens (Token TEXT PRIMARY KEY, UserSid TEXT, ExpireTime INTEGER);
CREATE TABLE IF NOT EXISTS questionnaires (Sid TEXT PRIMARY KEY, OrgSid TEXT, Listed INTEGER, AnonymousOpen INTEGER, Data TEXT);
CREATE TABLE IF NOT EXISTS questions (Sid TEXT, NaireSid TEXT, Seq INTEGER, Data TEXT, PRIMARY KEY (NaireSid, Sid));
CREATE TABLE IF NOT EXISTS resources (Sid TEXT, NaireSid TEXT, Seq INTEGER, Data TEXT, PRIMARY KEY (NaireSid, Sid));
CREATE TABLE IF NOT EXISTS files (BizObjectType TEXT, ObjectSid TEXT, FileName TEXT, NaireSid TEXT, ContentType TEXT, Size INTEGER, Bytes BLOB, ReceiveTime INTEGER, PRIMARY KEY (BizObjectType, ObjectSid, FileName));
CREATE TABLE IF NOT EXISTS ossObjects (Key TEXT PRIMARY KEY, ContentType TEXT, Size INTEGER, Bytes BLOB, ReceiveTime INTEGER);
CREATE TABLE IF NOT EXISTS sessions (Sid TEXT PRIMARY KEY, NaireSid TEXT, UserSid TEXT, IsFinal INTEGER, Data TEXT, ReceiveTime INTEGER, Commits INTEGER);
`

export type Row = Record<string, SqlValue>

let sqlPromise: ReturnType<typeof initSqlJs> | undefined

export class Store {
  private saveTimer: NodeJS.Timeout | undefined
  private dirty = false

  private constructor(
    private readonly db: Database,
    private readonly file: string | undefined,
  ) {}

  static async open(dataDir?: string): Promise<Store> {
    sqlPromise ??= initSqlJs()
    const SQL = await sqlPromise
    let file: string | undefined
    let db: Database
    if (dataDir) {
      fs.mkdirSync(dataDir, { recursive: true })
      file = path.join(dataDir, 'devserver.db')
      db = fs.existsSync(file) ? new SQL.Database(fs.readFileSync(file)) : new SQL.Database()
    } else {
      db = new SQL.Database()
    }
    db.run(SCHEMA)
    return new Store(db, file)
  }

  /** Runs one statement with bound values; never builds SQL from values. */
  run(sql: string, params: SqlValue[] = []): void {
    this.db.run(sql, params)
    this.markDirty()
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

  transaction(fn: () => void): void {
    this.db.run('BEGIN')
    try {
      fn()
      this.db.run('COMMIT')
    } catch (e) {
      this.db.run('ROLLBACK')
      throw e
    }
    this.markDirty()
  }

  // Exporting the whole image is costly, so writes are saved in bursts.
  private markDirty(): void {
    if (!this.file) return
    this.dirty = true
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = undefined
      this.flush()
    }, 250)
  }

  flush(): void {
    if (!this.file || !this.dirty) return
    this.dirty = false
    const tmp = this.file + '.tmp'
    fs.writeFileSync(tmp, this.db.export())
    fs.renameSync(tmp, this.file)
  }

  close(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer)
    this.saveTimer = undefined
    this.flush()
    this.db.close()
  }
}
