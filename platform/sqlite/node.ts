// SQLite of the test implementation: the image is a real file below the test
// directory's `_doc/`, batches of every service over one file share one FIFO queue.
// A commit writes a new file and renames it over the old one, or, for files of
// 1 MB and more, only the changed pages under a rollback journal (journal.ts).
import { promises as fs } from 'node:fs'
import { createRequire } from 'node:module'
import initSqlJs from 'sql.js'
import { Mutex } from 'async-mutex'
import type { DocsCore } from '../docs/core'
import { docSegments } from '../docs/paths'
import { SqlJsSqlite, type BatchLock, type DbFileStore } from './engine'
import { readVersionHeader } from './version'
import { commitInPlace, rollbackHotJournal, type CrashPoint } from './journal'

const require = createRequire(import.meta.url)
let sqlJs: ReturnType<typeof initSqlJs> | null = null
export function loadSqlJsNode() {
  sqlJs ??= initSqlJs({ locateFile: (f: string) => require.resolve(`sql.js/dist/${f}`) })
  return sqlJs
}

const queues = new Map<string, Mutex>()
/** One FIFO queue per database file, shared by every service in this process. */
export const nodeBatchLock: BatchLock = {
  run(key, fn) {
    let m = queues.get(key)
    if (!m) queues.set(key, (m = new Mutex()))
    return m.runExclusive(fn)
  },
}

const IN_PLACE_FROM = 1 << 20

export class NodeDbStore implements DbFileStore {
  readonly keepsPrevious = true
  /** test hook: make the next in-place commit stop as a crash would */
  crashAt: CrashPoint = null
  constructor(private readonly docs: DocsCore) {}
  normalize(path: string): string {
    return this.docs.normalize(path)
  }
  private abs(path: string): string {
    return [this.docs.rootFullPath(), ...docSegments(path)].join('/')
  }
  async version(path: string): Promise<string | null> {
    let fh
    try {
      fh = await fs.open(this.abs(path), 'r')
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw e
    }
    try {
      const st = await fh.stat()
      const head = new Uint8Array(28)
      await fh.read(head, 0, 28, 0)
      return `${st.size}:${st.mtimeMs}:${st.ino}:${readVersionHeader(head)}`
    } finally {
      await fh.close()
    }
  }
  async read(path: string): Promise<Uint8Array | null> {
    return (await this.docs.stat(path)) ? this.docs.readBytes(path) : null
  }
  async write(path: string, image: Uint8Array, previous: Uint8Array | null): Promise<string> {
    const crash = this.crashAt
    this.crashAt = null
    // Below about 1 MB one new file (one sync) costs less than journal and pages (two syncs and the folder's).
    const inPlace =
      previous !== null &&
      previous.length > 0 &&
      (image.length >= IN_PLACE_FROM || crash !== null) &&
      (await commitInPlace(this.abs(path), previous, image, crash))
    if (!inPlace) await this.docs.writeBytes(path, image) // a new file beside, renamed over the old one
    return (await this.version(path))!
  }
  async recover(path: string): Promise<void> {
    await rollbackHotJournal(this.abs(path))
  }
}

/** Key includes the real file so that two test directories never share a queue. */
export function createNodeSqlite(docs: DocsCore): { sqlite: SqlJsSqlite; store: NodeDbStore } {
  const store = new NodeDbStore(docs)
  const lock: BatchLock = { run: (key, fn) => nodeBatchLock.run(`${docs.rootFullPath()}|${key}`, fn) }
  return { sqlite: new SqlJsSqlite(loadSqlJsNode, store, lock), store }
}
