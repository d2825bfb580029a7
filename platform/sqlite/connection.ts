// One SQLite connection (wa-sqlite) and how a batch and a query run on it. The same code runs
// in Node over our file VFS and in the browser's database worker over the private file system.
// SQLite writes the pages a batch changes and keeps its own rollback journal, so a batch costs
// what it changes, a torn write is rolled back by SQLite on the next open, and a batch that
// changes nothing writes nothing.
import * as SQLite from '@journeyapps/wa-sqlite'
import { ErrorCode, PlatformError } from '../errors'
import type { SqlInput, SqlParams, SqlRow, SqlValue } from './types'

export type SqliteApi = SQLiteAPI

const TX_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|VACUUM)\b/i

export function sqlError(e: unknown, sql?: string): PlatformError {
  if (e instanceof PlatformError) return e
  const msg = e instanceof Error ? e.message : String(e)
  return new PlatformError(ErrorCode.SqlFailed, sql ? `${msg} (in: ${sql.slice(0, 200)})` : msg)
}

export function toStatement(input: SqlInput): { sql: string; params?: SqlParams } {
  if (typeof input === 'string') return { sql: input }
  if (input && typeof input.sql === 'string') return input
  throw new PlatformError(ErrorCode.SqlFailed, 'a statement must be a text or {sql, params}')
}

function checkValue(v: unknown): asserts v is SqlValue {
  const ok =
    v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || v instanceof Uint8Array
  if (!ok)
    throw new PlatformError(
      ErrorCode.SqlFailed,
      `a parameter must be text, a finite number, bytes or null, not ${typeof v === 'number' ? v : typeof v}`,
    )
}

/** Rows come out as the interface has them: integers as numbers, blobs copied out of the heap. */
function outValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v)
  if (v instanceof Uint8Array) return v.slice()
  return v as SqlValue
}

export class Connection {
  /** prepared statements of parameterised texts, kept while the connection lives */
  private readonly prepared = new Map<string, number>()

  private constructor(
    private readonly api: SqliteApi,
    private readonly db: number,
    readonly path: string,
  ) {}

  /**
   * Opens the file and reads its schema, so a file that is no database fails here and is kept as
   * it is. Temporary tables, sorts and statement journals stay in memory: no temporary file is
   * needed (the browser's VFS has only a pool of them, made after it starts).
   */
  static async open(api: SqliteApi, path: string, vfs: string): Promise<Connection> {
    let db = 0
    try {
      db = await api.open_v2(path, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, vfs)
      await api.exec(db, 'PRAGMA temp_store = MEMORY; SELECT count(*) FROM sqlite_master')
    } catch (e) {
      if (db) await api.close(db).catch(() => undefined)
      throw sqlError(e, `opening ${path}`)
    }
    return new Connection(api, db, path)
  }

  async close(): Promise<void> {
    for (const stmt of this.prepared.values()) await this.api.finalize(stmt).catch(() => undefined)
    this.prepared.clear()
    await this.api.close(this.db)
  }

  /**
   * One prepared statement per parameterised text: a batch of many inserts prepares once. A text
   * with a second statement is refused before anything of it runs.
   */
  private async prepare(sql: string): Promise<number | null> {
    const known = this.prepared.get(sql)
    if (known !== undefined) {
      await this.api.reset(known)
      this.api.clear_bindings(known)
      return known
    }
    const it = this.api.statements(this.db, sql, { unscoped: true }) as AsyncGenerator<number>
    const first = await it.next()
    if (first.done) return null
    const second = await it.next()
    if (!second.done) {
      await this.api.finalize(first.value)
      await this.api.finalize(second.value)
      await it.return(undefined)
      throw new PlatformError(ErrorCode.SqlFailed, 'parameters bind exactly one statement per text')
    }
    if (this.prepared.size >= 64) await this.forgetPrepared()
    this.prepared.set(sql, first.value)
    return first.value
  }

  private async forgetPrepared(): Promise<void> {
    for (const stmt of this.prepared.values()) await this.api.finalize(stmt)
    this.prepared.clear()
  }

  private bind(stmt: number, params: SqlParams): void {
    const n = this.api.bind_parameter_count(stmt)
    const named = !Array.isArray(params)
    for (let i = 1; i <= n; i++) {
      let v: unknown
      if (named) {
        const key = this.api.bind_parameter_name(stmt, i)
        const rec = params as Readonly<Record<string, SqlValue>>
        v = key in rec ? rec[key] : rec[key.slice(1)]
      } else v = (params as readonly SqlValue[])[i - 1]
      if (v === undefined) continue
      checkValue(v)
      // Whole numbers are stored as integers, as the same number written in the text would be.
      if (typeof v === 'number' && Number.isSafeInteger(v)) this.api.bind_int64(stmt, i, BigInt(v))
      else this.api.bind(stmt, i, v)
    }
  }

  /** Runs a statement to its end; yields its rows when asked. */
  private async run(input: SqlInput, rows?: SqlRow[]): Promise<void> {
    const { sql, params } = toStatement(input)
    try {
      if (!params && !rows) {
        await this.api.exec(this.db, sql)
        return
      }
      if (params) for (const v of Array.isArray(params) ? params : Object.values(params)) checkValue(v)
      const stmt = await this.prepare(sql)
      if (stmt === null) return
      try {
        if (params) this.bind(stmt, params)
        const cols = rows ? this.api.column_names(stmt) : []
        while ((await this.api.step(stmt)) === SQLite.SQLITE_ROW) {
          if (!rows) continue
          const values = this.api.row(stmt)
          const row: SqlRow = {}
          for (let i = 0; i < cols.length; i++) row[cols[i]] = outValue(values[i])
          rows.push(row)
        }
      } finally {
        await this.api.reset(stmt).catch(() => undefined)
      }
    } catch (e) {
      throw sqlError(e, sql)
    }
  }

  /** A batch in one transaction; when one statement fails, nothing of the batch stays. */
  async execute(list: readonly SqlInput[]): Promise<void> {
    // A batch that manages its own transaction keeps what ran, as SQLite does.
    const wrap = !list.some((s) => TX_CONTROL.test(toStatement(s).sql))
    if (!wrap) {
      for (const s of list) await this.run(s)
      return
    }
    await this.api.exec(this.db, 'BEGIN')
    try {
      for (const s of list) await this.run(s)
      await this.api.exec(this.db, 'COMMIT')
    } catch (e) {
      if (!this.api.get_autocommit(this.db)) await this.api.exec(this.db, 'ROLLBACK').catch(() => undefined)
      throw sqlError(e)
    }
  }

  /** One query; one that writes (INSERT … RETURNING) commits on its own, as SQLite does. */
  async select(input: SqlInput): Promise<SqlRow[]> {
    const rows: SqlRow[] = []
    await this.run(input, rows)
    return rows
  }
}
