// The SQLite service of one program, by database name and path, over a backend that keeps the
// connections (in this thread in Node, in a database worker in the browser). Batches of both
// programs take one lock per file (Web Locks in the browser, one FIFO queue in Node).
//
// A file replaced under the connections (a restored backup) is handled with a generation per
// file: `exclusive` gives the file a new one, and a program that sees a new generation reopens
// its connection before its next batch, so it never reads pages of the old file.
import { ErrorCode, PlatformError } from '../errors'
import type { SqlInput, SqlRow, SqliteService } from './types'

export interface BatchLock {
  /** runs fn while holding the lock of `key`, across both programs; FIFO */
  run<T>(key: string, fn: () => Promise<T>): Promise<T>
}

/** The connections of one program. Every call runs under the file's batch lock. */
export interface SqliteBackend {
  /** loads the engine ahead of the first connection, outside the lock */
  load?(): Promise<void>
  /** normalised `_doc/…` path of a path */
  normalize(path: string): string
  /** opens (or reopens) the connection to the file and checks that it is a database */
  open(path: string): Promise<void>
  /** closes the connection, if any, and forgets what it knew of the file */
  close(path: string): Promise<void>
  execute(path: string, list: readonly SqlInput[]): Promise<void>
  select(path: string, stmt: SqlInput): Promise<SqlRow[]>
  /** generation of the file, shared by both programs */
  generation(path: string): string
  bumpGeneration(path: string): void
  /** waits until no connection of either program holds the file (call under the batch lock) */
  drain?<T>(path: string, fn: () => Promise<T>): Promise<T>
}

/** The database file a path is or belongs to (its journal, WAL), or null. */
export function databaseFileOf(path: string): string | null {
  const m = /^(.*\.(?:db|db3|sqlite|sqlite3))(?:-journal|-wal|-shm)?$/i.exec(path)
  return m ? m[1] : null
}

export class PagedSqlite implements SqliteService {
  /** open databases of this program: name → path */
  private readonly opened = new Map<string, string>()
  /** every database this program opened: name → path (see pathOf) */
  private readonly known = new Map<string, string>()
  /** generation each connection was opened at: path → generation */
  private readonly seen = new Map<string, string>()
  /** files this program holds with `exclusive` */
  private readonly held = new Set<string>()

  constructor(
    private readonly backend: SqliteBackend,
    private readonly lock: BatchLock,
  ) {}

  async open(name: string, path: string): Promise<void> {
    if (this.opened.has(name)) throw new PlatformError(ErrorCode.DbAlreadyOpen, `数据库 ${name} 已经打开`)
    const norm = this.backend.normalize(path)
    if (!/\.[^/]+$/.test(norm)) throw new PlatformError(ErrorCode.BadPath, `路径无效: "${path}" names no database file`)
    // Open now so that a broken file fails the open, not a later batch. A connection already
    // open at the file's generation needs no check: every batch checks again under the lock.
    if (this.seen.get(norm) !== this.backend.generation(norm)) await this.lock.run(norm, () => this.connection(norm))
    this.opened.set(name, norm)
    this.known.set(name, norm)
  }

  /**
   * Makes the connection to the file at `path` ahead of the first batch (the engine loads, the
   * file is opened), without opening a database name. A failure is the next batch's to report.
   */
  async prepare(path: string): Promise<void> {
    const norm = this.backend.normalize(path)
    // The open is asked for as soon as the lock is had, not once this thread has heard that the
    // engine loaded: the backend runs it right after the load, also while this thread is busy
    // evaluating the program's modules. The other program's batches wait for the load meanwhile.
    const loading = this.backend.load?.()
    loading?.catch(() => undefined)
    await this.lock.run(norm, () => this.connection(norm))
    await loading
  }

  async close(name: string): Promise<void> {
    if (!this.opened.has(name)) throw new PlatformError(ErrorCode.DbNotOpen, `数据库 ${name} 没有打开`)
    // The connection stays for the next batch: opening one costs more than the batch.
    this.opened.delete(name)
  }

  isOpen(name: string, path?: string): boolean {
    const p = this.opened.get(name)
    if (p === undefined) return false
    if (path === undefined) return true
    try {
      return this.backend.normalize(path) === p
    } catch {
      return false
    }
  }

  async execute(name: string, sql: SqlInput | readonly SqlInput[]): Promise<void> {
    const path = this.pathOf(name)
    const list: readonly SqlInput[] = Array.isArray(sql) ? sql : [sql as SqlInput]
    await this.lock.run(path, async () => {
      await this.connection(path)
      await this.backend.execute(path, list)
    })
  }

  async select(name: string, sql: SqlInput): Promise<SqlRow[]> {
    const path = this.pathOf(name)
    return this.lock.run(path, async () => {
      await this.connection(path)
      return this.backend.select(path, sql)
    })
  }

  /**
   * Runs fn while no batch of either program runs on the database file at `path` and no
   * connection holds it; every program reopens the file on its next batch. For copying,
   * replacing or removing the file (backup and restore). Re-entrant within this program.
   */
  async exclusive<T>(path: string, fn: () => Promise<T>): Promise<T> {
    const norm = this.backend.normalize(path)
    if (this.held.has(norm)) return fn()
    return this.lock.run(norm, async () => {
      this.held.add(norm)
      try {
        this.backend.bumpGeneration(norm)
        await this.backend.close(norm)
        this.seen.delete(norm)
        return this.backend.drain ? await this.backend.drain(norm, fn) : await fn()
      } finally {
        this.held.delete(norm)
        // What fn did counts as a change, also when it failed half-way.
        this.backend.bumpGeneration(norm)
      }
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

  /** A connection opened at the file's current generation. Call under the lock. */
  private async connection(path: string): Promise<void> {
    const gen = this.backend.generation(path)
    if (this.seen.get(path) === gen) return
    if (this.seen.has(path)) await this.backend.close(path)
    this.seen.delete(path)
    await this.backend.open(path)
    this.seen.set(path, gen)
  }
}

/** The documents' guard: an operation on a database file runs while SQLite holds it off (see exclusive). */
export function guardDatabaseFiles(sqlite: () => PagedSqlite) {
  return <T>(paths: readonly string[], op: () => Promise<T>): Promise<T> => {
    const files = [...new Set(paths.map(databaseFileOf).filter((p): p is string => p !== null))].sort()
    // One file after the other, in a fixed order, so two guarded operations never wait on each other.
    const run = (i: number): Promise<T> => (i < files.length ? sqlite().exclusive(files[i], () => run(i + 1)) : op())
    return run(0)
  }
}
