// SQLite of the test implementation: the image is a real file below the test
// directory's `_doc/`, batches of every service over one file share one FIFO queue.
import { promises as fs } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import initSqlJs from 'sql.js'
import { Mutex } from 'async-mutex'
import type { DocsCore } from '../docs/core'
import { docSegments } from '../docs/paths'
import { SqlJsSqlite, type BatchLock, type DbFileStore } from './engine'
import { readVersionHeader } from './version'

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

export class NodeDbStore implements DbFileStore {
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
  async write(path: string, image: Uint8Array): Promise<string> {
    // A new file beside, synced, renamed over the old one; syncing the folder makes the rename durable too.
    await this.docs.writeBytes(path, image)
    const dir = await fs.open(dirname(this.abs(path)), 'r')
    try {
      await dir.sync()
    } finally {
      await dir.close()
    }
    return (await this.version(path))!
  }
}

/** Key includes the real file so that two test directories never share a queue. */
export function createNodeSqlite(docs: DocsCore): SqlJsSqlite {
  const store = new NodeDbStore(docs)
  const lock: BatchLock = { run: (key, fn) => nodeBatchLock.run(`${docs.rootFullPath()}|${key}`, fn) }
  return new SqlJsSqlite(loadSqlJsNode, store, lock)
}
