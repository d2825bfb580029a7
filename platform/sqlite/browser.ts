// SQLite in the browser: the image lives in the origin-private file system
// under `_doc/`, batches of both programs take one Web Lock per file.
import initSqlJs from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url'
import type { DocsCore } from '../docs/core'
import type { OpfsDocBackend } from '../docs/opfs'
import { docSegments } from '../docs/paths'
import { SqlJsSqlite, type BatchLock, type DbFileStore } from './engine'
import { readVersionHeader } from './version'

const webLock: BatchLock = {
  run: <T>(key: string, fn: () => Promise<T>) =>
    navigator.locks.request(`sorvelin-db:${key}`, { mode: 'exclusive' }, fn) as Promise<T>,
}

class OpfsDbStore implements DbFileStore {
  constructor(
    private readonly docs: DocsCore,
    private readonly backend: OpfsDocBackend,
  ) {}
  normalize(path: string): string {
    return this.docs.normalize(path)
  }
  /** Metadata and 4 header bytes: no read of the whole image. */
  async version(path: string): Promise<string | null> {
    const fh = await this.backend.fileHandle(docSegments(path))
    if (!fh) return null
    const f = await fh.getFile()
    const head = new Uint8Array(await f.slice(0, 28).arrayBuffer())
    return `${f.size}:${f.lastModified}:${readVersionHeader(head)}`
  }
  async read(path: string): Promise<Uint8Array | null> {
    return (await this.docs.stat(path)) ? this.docs.readBytes(path) : null
  }
  async write(path: string, image: Uint8Array): Promise<string> {
    await this.docs.writeBytes(path, image)
    return (await this.version(path))!
  }
}

let sqlJs: ReturnType<typeof initSqlJs> | null = null
function loadSqlJsBrowser() {
  sqlJs ??= initSqlJs({ locateFile: () => wasmUrl })
  return sqlJs
}

export function createBrowserSqlite(docs: DocsCore, backend: OpfsDocBackend): SqlJsSqlite {
  return new SqlJsSqlite(loadSqlJsBrowser, new OpfsDbStore(docs, backend), webLock)
}
