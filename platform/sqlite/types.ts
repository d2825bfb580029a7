// The embedded SQLite service, reached by database name and file path.
// Failures reject with a PlatformError carrying `code` (see ErrorCode).

export type SqlValue = string | number | null | Uint8Array
/** Positional (`?`) or named (`:name`, `$name`, `@name`) parameters. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>
/** One statement, with its parameters bound by SQLite (never spliced into the text). */
export interface SqlStatement {
  sql: string
  params?: SqlParams
}
export type SqlInput = string | SqlStatement
/** A row keyed by column name; values as stored (text, integer/real, null, blob). */
export type SqlRow = Record<string, SqlValue>

export interface SqliteService {
  /** Opens the database file at `path` (a `_doc/…` path) under `name`; -1402 when this program has it open already. */
  open(name: string, path: string): Promise<void>
  /** Connects to the file at `path` ahead of the first batch, so that batches find it ready. */
  prepare(path: string): Promise<void>
  /** Closes the database of that name; -1401 when it is not open. */
  close(name: string): Promise<void>
  /** Whether this program has the database of that name (and path, when given) open. */
  isOpen(name: string, path?: string): boolean
  /**
   * Runs one statement or an ordered list as one batch, in one transaction:
   * when a statement fails the whole batch is undone and nothing is stored.
   * When the promise resolves the batch is durable and visible to the other program.
   */
  execute(name: string, sql: SqlInput | readonly SqlInput[]): Promise<void>
  /** Runs one query and yields its rows. */
  // execute and select also run on a database this program opened and closed again
  // (overlapping batches close it under each other); never on one it did not open.
  select(name: string, sql: SqlInput): Promise<SqlRow[]>
  /**
   * Runs fn while no batch of either program runs on the database file at `path` (a `_doc/…` path)
   * and no connection holds it: for copying, replacing or removing the file and its journal
   * (backup, restore). Both programs reopen the file with their next batch. The private documents
   * hold a database file this way for each single operation on it; a caller that replaces a file
   * in several steps holds it for all of them.
   */
  exclusive<T>(path: string, fn: () => Promise<T>): Promise<T>
}
