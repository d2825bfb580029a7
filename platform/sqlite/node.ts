// SQLite of the test implementation (and the devserver and benchmarks): wa-sqlite over real files
// below the test directory's `_doc/`, written in pages by our file VFS. Batches of every service
// over one file share one FIFO queue in this process.
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { readFile } from 'node:fs/promises'
import { Mutex } from 'async-mutex'
import * as SQLite from '@journeyapps/wa-sqlite'
import SQLiteModule from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'
import type { DocsCore } from '../docs/core'
import { docSegments } from '../docs/paths'
import { Connection, type SqliteApi } from './connection'
import { PagedSqlite, type BatchLock, type SqliteBackend } from './engine'
import { NodeFileVFS } from './nodeVfs'
import type { SqlInput } from './types'

const VFS_NAME = 'sorvelin-node-file'
const require = createRequire(import.meta.url)

// One SQLite module per process, also across the test runner's module reloads: compiling it
// again for every test file would cost more than most tests.
const CACHE = '__sorvelinWaSqliteNode'
type Loaded = { api: SqliteApi }
export function loadWaSqliteNode(): Promise<Loaded> {
  const g = globalThis as unknown as Record<string, Promise<Loaded> | undefined>
  g[CACHE] ??= (async () => {
    const wasmBinary = await readFile(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'))
    const module = await SQLiteModule({ wasmBinary })
    const api = SQLite.Factory(module)
    api.vfs_register((await NodeFileVFS.create(VFS_NAME, module)) as unknown as SQLiteVFS, false)
    return { api }
  })()
  g[CACHE].catch(() => (g[CACHE] = undefined))
  return g[CACHE]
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

/** Generations of files in this process, by real path (see PagedSqlite). */
const generations = new Map<string, number>()

class NodeConnections implements SqliteBackend {
  private readonly connections = new Map<string, Connection>()
  constructor(private readonly docs: DocsCore) {}

  normalize(path: string): string {
    return this.docs.normalize(path)
  }
  private abs(path: string): string {
    return join(this.docs.rootFullPath(), ...docSegments(path))
  }
  async open(path: string): Promise<void> {
    const { api } = await loadWaSqliteNode()
    const file = this.abs(path)
    mkdirSync(dirname(file), { recursive: true })
    this.connections.set(path, await Connection.open(api, file, VFS_NAME))
    // Opening rolled back a torn batch. A journal still there was never hot (a writer killed before
    // its header was written): SQLite would only remove it with the next write, so it goes now.
    rmSync(`${file}-journal`, { force: true })
  }
  async close(path: string): Promise<void> {
    const c = this.connections.get(path)
    this.connections.delete(path)
    await c?.close()
  }
  private of(path: string): Connection {
    const c = this.connections.get(path)
    if (!c) throw new Error(`no connection to ${path}`)
    return c
  }
  execute(path: string, list: readonly SqlInput[]) {
    return this.of(path).execute(list)
  }
  select(path: string, stmt: SqlInput) {
    return this.of(path).select(stmt)
  }
  generation(path: string): string {
    return String(generations.get(this.abs(path)) ?? 0)
  }
  bumpGeneration(path: string): void {
    const key = this.abs(path)
    generations.set(key, (generations.get(key) ?? 0) + 1)
  }
}

/** Key includes the real file so that two test directories never share a queue. */
export function createNodeSqlite(docs: DocsCore): PagedSqlite {
  const lock: BatchLock = { run: (key, fn) => nodeBatchLock.run(`${docs.rootFullPath()}|${key}`, fn) }
  return new PagedSqlite(new NodeConnections(docs), lock)
}
