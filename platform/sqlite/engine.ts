// SQLite on sql.js over a database file image kept in the private documents.
//
// Each program keeps the image it last read in memory and checks a cheap
// version tag of the stored file (size, time and the header's change counter)
// before every batch, so nothing is re-read while nothing changed and a
// select costs one look at the file's metadata. A batch that changed the
// database is written back whole and atomically before it returns; one that
// changed nothing writes nothing. Batches of both programs take one lock per
// file (Web Locks in the browser, one FIFO queue in Node).
import type { Database, SqlJsStatic } from 'sql.js'
import { ErrorCode, PlatformError } from '../errors'
import type { SqlInput, SqlParams, SqlRow, SqliteService, SqlValue } from './types'

/** Where the file image lives. `version` must change whenever the stored bytes do. */
export interface DbFileStore {
  /** normalised `_doc/…` path of a path */
  normalize(path: string): string
  /** version tag of the stored file, or null when there is none */
  version(path: string): Promise<string | null>
  read(path: string): Promise<Uint8Array | null>
  /** writes the whole image atomically; yields the new version tag */
  write(path: string, image: Uint8Array): Promise<string>
}

export interface BatchLock {
  /** runs fn while holding the lock of `key`, across both programs; FIFO */
  run<T>(key: string, fn: () => Promise<T>): Promise<T>
}

interface Cached {
  db: Database
  /** version of the stored file the image came from (null: no file yet) */
  version: string | null
}

const TX_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|VACUUM)\b/i

function sqlError(e: unknown, sql?: string): PlatformError {
  if (e instanceof PlatformError) return e
  const msg = e instanceof Error ? e.message : String(e)
  return new PlatformError(ErrorCode.SqlFailed, sql ? `${msg} (in: ${sql.slice(0, 200)})` : msg)
}

function toStatement(input: SqlInput): { sql: string; params?: SqlParams } {
  if (typeof input === 'string') return { sql: input }
  if (input && typeof input.sql === 'string') return input
  throw new PlatformError(ErrorCode.SqlFailed, 'a statement must be a text or {sql, params}')
}

// sql.js wants mutable params; a Uint8Array passes as a blob.
function bindable(params: SqlParams): SqlValue[] | Record<string, SqlValue> {
  if (Array.isArray(params)) return [...(params as SqlValue[])]
  const out: Record<string, SqlValue> = {}
  for (const [k, v] of Object.entries(params)) out[/^[:$@]/.test(k) ? k : ':' + k] = v
  return out
}

function checkValues(params: SqlParams | undefined): void {
  if (!params) return
  for (const v of Array.isArray(params) ? params : Object.values(params)) {
    const ok =
      v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || v instanceof Uint8Array
    if (!ok)
      throw new PlatformError(
        ErrorCode.SqlFailed,
        `a parameter must be text, a finite number, bytes or null, not ${typeof v === 'number' ? v : typeof v}`,
      )
  }
}

/** Runs one statement; with parameters the text must hold exactly one statement. */
function runStatement(db: Database, input: SqlInput): void {
  const { sql, params } = toStatement(input)
  try {
    if (!params) {
      db.exec(sql)
      return
    }
    checkValues(params)
    const it = db.iterateStatements(sql)
    const first = it.next()
    if (first.done) return
    const stmt = first.value
    try {
      const rest = it.getRemainingSQL().replace(/--[^\n]*|\/\*[\s\S]*?\*\/|[\s;]/g, '')
      if (rest !== '') throw new PlatformError(ErrorCode.SqlFailed, 'parameters bind exactly one statement per text')
      stmt.bind(bindable(params))
      while (stmt.step()) {
        /* run to the end (also statements that yield rows) */
      }
    } finally {
      stmt.free()
    }
  } catch (e) {
    throw sqlError(e, sql)
  }
}

function changeMarks(db: Database): string {
  const r = db.exec('SELECT total_changes(); PRAGMA schema_version; PRAGMA user_version')
  return r.map((x) => String(x.values[0]?.[0])).join('/')
}

/** Gives the image a new change counter (header offsets 24 and 92) so every write has a new version. */
export function stampImage(image: Uint8Array): Uint8Array {
  if (image.length >= 100) {
    const view = new DataView(image.buffer, image.byteOffset, image.byteLength)
    let n = view.getUint32(24)
    n = (n + 1 + Math.floor(Math.random() * 0xffff)) >>> 0 || 1
    view.setUint32(24, n)
    view.setUint32(92, n)
  }
  return image
}

export class SqlJsSqlite implements SqliteService {
  /** open databases of this program: name → path */
  private readonly opened = new Map<string, string>()
  /** every database this program opened: name → path (see pathOf) */
  private readonly known = new Map<string, string>()
  /** loaded images by path (kept across close, checked before use) */
  private readonly cache = new Map<string, Cached>()
  private sql: Promise<SqlJsStatic> | null = null

  constructor(
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
    private readonly store: DbFileStore,
    private readonly lock: BatchLock,
  ) {}

  private engine(): Promise<SqlJsStatic> {
    if (!this.sql) {
      this.sql = this.loadSqlJs()
      this.sql.catch(() => (this.sql = null))
    }
    return this.sql
  }

  async open(name: string, path: string): Promise<void> {
    if (this.opened.has(name)) throw new PlatformError(ErrorCode.DbAlreadyOpen, `数据库 ${name} 已经打开`)
    const norm = this.store.normalize(path)
    if (!/\.[^/]+$/.test(norm)) throw new PlatformError(ErrorCode.BadPath, `路径无效: "${path}" names no database file`)
    // Load once now so that a broken file fails the open, not a later batch.
    await this.lock.run(norm, () => this.fresh(norm))
    this.opened.set(name, norm)
    this.known.set(name, norm)
  }

  async close(name: string): Promise<void> {
    if (!this.opened.has(name)) throw new PlatformError(ErrorCode.DbNotOpen, `数据库 ${name} 没有打开`)
    this.opened.delete(name)
  }

  isOpen(name: string, path?: string): boolean {
    const p = this.opened.get(name)
    if (p === undefined) return false
    if (path === undefined) return true
    try {
      return this.store.normalize(path) === p
    } catch {
      return false
    }
  }

  async execute(name: string, sql: SqlInput | readonly SqlInput[]): Promise<void> {
    const path = this.pathOf(name)
    const list: readonly SqlInput[] = Array.isArray(sql) ? sql : [sql as SqlInput]
    await this.lock.run(path, async () => {
      const cached = await this.fresh(path)
      const db = cached.db
      const wrap = !list.some((s) => TX_CONTROL.test(toStatement(s).sql))
      const before = changeMarks(db)
      let failure: unknown = null
      if (wrap) db.exec('BEGIN')
      try {
        for (const s of list) runStatement(db, s)
        if (wrap) db.exec('COMMIT')
      } catch (e) {
        failure = e
        if (wrap) {
          try {
            db.exec('ROLLBACK')
          } catch {
            /* SQLite may have rolled back already */
          }
        }
      }
      // A failed wrapped batch is undone; an unwrapped one keeps what ran, as SQLite did.
      if ((!wrap || !failure) && changeMarks(db) !== before) await this.persist(path, cached)
      if (failure) throw sqlError(failure)
    })
  }

  private async persist(path: string, cached: Cached): Promise<void> {
    try {
      cached.version = await this.store.write(path, stampImage(cached.db.export()))
    } catch (e) {
      // The memory image is ahead of the file: drop it so the next batch reads the file again.
      this.drop(path)
      throw sqlError(e)
    }
  }

  async select(name: string, sql: SqlInput): Promise<SqlRow[]> {
    const path = this.pathOf(name)
    const { sql: text, params } = toStatement(sql)
    return this.lock.run(path, async () => {
      const cached = await this.fresh(path)
      const db = cached.db
      // A query that is not a plain SELECT (INSERT … RETURNING, a PRAGMA that sets) may write: keep it like a batch.
      const before = /^\s*SELECT\b/i.test(text) ? null : changeMarks(db)
      let rows: SqlRow[]
      try {
        checkValues(params)
        const stmt = db.prepare(text)
        try {
          if (params) stmt.bind(bindable(params))
          rows = []
          // Column names once per query: getAsObject would decode them again for every row.
          const cols = stmt.getColumnNames()
          while (stmt.step()) {
            const values = stmt.get()
            const row: SqlRow = {}
            for (let i = 0; i < cols.length; i++) row[cols[i]] = values[i] as SqlValue
            rows.push(row)
          }
        } finally {
          stmt.free()
        }
      } catch (e) {
        if (before !== null && changeMarks(db) !== before) await this.persist(path, cached)
        throw sqlError(e, text)
      }
      if (before !== null && changeMarks(db) !== before) await this.persist(path, cached)
      return rows
    })
  }

  /**
   * Callers open before a batch and close after it, without counting users, so of
   * two overlapping batches of one program the first to finish closes the
   * database under the other. A batch on a database this program opened before
   * therefore still runs: its statements are never lost to another batch's close.
   */
  private pathOf(name: string): string {
    const p = this.opened.get(name) ?? this.known.get(name)
    if (p === undefined) throw new PlatformError(ErrorCode.DbClosed, `数据库 ${name} 没有打开`)
    return p
  }

  private drop(path: string): void {
    this.cache.get(path)?.db.close()
    this.cache.delete(path)
  }

  /** The image of the stored file, read again only when the file changed. Call under the lock. */
  private async fresh(path: string): Promise<Cached> {
    const version = await this.store.version(path)
    const cached = this.cache.get(path)
    if (cached && cached.version === version) return cached
    const SQL = await this.engine()
    const bytes = version === null ? null : await this.store.read(path)
    let db: Database | null = null
    try {
      db = new SQL.Database(bytes ?? undefined)
      // sql.js accepts any bytes lazily; touch the schema so a broken file fails here.
      db.exec('SELECT count(*) FROM sqlite_master')
    } catch (e) {
      db?.close()
      throw sqlError(e, `opening ${path}`)
    }
    if (cached) cached.db.close()
    const next = { db, version }
    this.cache.set(path, next)
    return next
  }
}
