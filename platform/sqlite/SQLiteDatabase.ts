import { Mutex } from 'async-mutex'
import type { SqlInput, SqlRow, SqliteService } from './types'
import { ErrorCode } from '../errors'
import { platform } from '../index'

export type Statements = SqlInput | readonly SqlInput[]

/**
 * One lock per database name for the whole program. Without it, of two batches that overlap, the
 * one that ends first would close the database under the other. Batches of another program are
 * the platform's to serialise: each program has its own connection.
 */
const locks = new Map<string, Mutex>()
function lockOf(dbName: string): Mutex {
  let lock = locks.get(dbName)
  if (!lock) locks.set(dbName, (lock = new Mutex()))
  return lock
}

function hasCode(error: unknown, code: number): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code
}

/** A program's access to a database file: every batch opens it, runs, and closes it again. */
export class SQLiteDatabase {
  dbName: string
  dbPath: string
  sqlite: SqliteService

  constructor(dbName: string, dbPath: string, sqlite?: SqliteService) {
    this.dbName = dbName
    this.dbPath = dbPath
    this.sqlite = sqlite ?? platform.sqlite
  }

  isOpen(): boolean {
    return this.sqlite.isOpen(this.dbName, this.dbPath)
  }

  async close(): Promise<void> {
    if (!this.isOpen()) return
    try {
      await this.sqlite.close(this.dbName)
    } catch (e) {
      if (!hasCode(e, ErrorCode.DbNotOpen)) throw e
    }
  }

  async open(): Promise<void> {
    if (this.isOpen()) return
    try {
      await this.sqlite.open(this.dbName, this.dbPath)
    } catch (e) {
      if (!hasCode(e, ErrorCode.DbAlreadyOpen)) throw e
    }
  }

  /** Runs statements in the open database, in their order. */
  exec(sql: Statements): Promise<void> {
    return this.sqlite.execute(this.dbName, sql)
  }

  /** Runs one query in the open database. */
  select(sql: SqlInput): Promise<SqlRow[]> {
    return this.sqlite.select(this.dbName, sql)
  }

  executeSQL(sql: Statements): Promise<void> {
    return this.batch(() => this.exec(sql))
  }

  selectSQL(sql: SqlInput): Promise<SqlRow[]> {
    return this.batch(() => this.select(sql))
  }

  /**
   * Open, run, close, one batch at a time. The close runs whether the work failed or not; a
   * failing close wins over the work's own failure, since the database may still be open.
   */
  protected batch<T>(work: () => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.open()
      let result: T
      try {
        result = await work()
      } catch (e) {
        await this.close()
        throw e
      }
      await this.close()
      return result
    })
  }

  /** Runs work while no other batch of this database runs in this program. */
  protected exclusive<T>(work: () => Promise<T>): Promise<T> {
    return lockOf(this.dbName).runExclusive(work)
  }
}
