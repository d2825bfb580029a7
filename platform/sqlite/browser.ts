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

/**
 * Version of the database files, shared by both programs: every change that the private documents
 * of either program make to a database file (or to a folder, which may hold one) gives this entry a
 * new value. Both programs are same-origin frames of one page, so they see the entry at once. When
 * the entry cannot be used, the file's metadata and header are read instead.
 */
export const DB_GENERATION_KEY = 'sorvelin.dbGeneration'

/** Database files whose version the shared generation gives; others are checked on the file. */
function isDbFile(path: string): boolean {
  return /\.(db|db3|sqlite|sqlite3)$/i.test(path)
}

export function bumpDbGeneration(path: string, kind: 'file' | 'directory'): void {
  if (kind === 'file' && !isDbFile(path)) return
  try {
    localStorage.setItem(DB_GENERATION_KEY, `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`)
  } catch {
    /* storage unusable: versions come from the files (see version) */
  }
}

function generation(): string | null {
  try {
    return localStorage.getItem(DB_GENERATION_KEY) ?? 'none'
  } catch {
    return null
  }
}

/**
 * The shared generation is seen at once only by frames of one page. A second top-level page of the
 * app (another tab) may see it late, so while more than one is open every program checks the file
 * itself. Frames follow their top page's choice.
 */
const FULL_CHECK = '__sorvelinDbFullCheck'

function fullCheck(): boolean {
  try {
    return (window.top as unknown as Record<string, boolean> | null)?.[FULL_CHECK] === true
  } catch {
    return true
  }
}

/**
 * Registers this top-level page as an instance of the app; when others are open, switches all to
 * checking the files and resolves once they confirmed (at most after 1 s).
 */
export async function watchOtherInstances(): Promise<void> {
  if (window.top !== window || !('locks' in navigator) || typeof BroadcastChannel === 'undefined') return
  const me = `sorvelin-instance:${crypto.randomUUID()}`
  const setFull = () => ((window as unknown as Record<string, boolean>)[FULL_CHECK] = true)
  await new Promise<void>((granted) => {
    void navigator.locks.request(me, () => {
      granted()
      return new Promise<void>(() => undefined) // held for the page's life
    })
  })
  const channel = new BroadcastChannel('sorvelin-instances')
  channel.addEventListener('message', (e: MessageEvent<{ type: string; from: string; to?: string }>) => {
    if (e.data?.type === 'hello' && e.data.from !== me) {
      setFull()
      channel.postMessage({ type: 'ack', from: me, to: e.data.from })
    }
  })
  const held = (await navigator.locks.query()).held ?? []
  const others = held.filter((l) => l.name?.startsWith('sorvelin-instance:') && l.name !== me).length
  if (others === 0) return
  setFull()
  await new Promise<void>((done) => {
    let acks = 0
    const timer = setTimeout(done, 1000)
    channel.addEventListener('message', (e: MessageEvent<{ type: string; to?: string }>) => {
      if (e.data?.type === 'ack' && e.data.to === me && ++acks >= others) {
        clearTimeout(timer)
        done()
      }
    })
    channel.postMessage({ type: 'hello', from: me })
  })
}

class OpfsDbStore implements DbFileStore {
  constructor(
    private readonly docs: DocsCore,
    private readonly backend: OpfsDocBackend,
  ) {}
  normalize(path: string): string {
    return this.docs.normalize(path)
  }
  /** No file system access while the shared generation works: a select on an unchanged file reads nothing. */
  async version(path: string): Promise<string | null> {
    const gen = isDbFile(path) ? generation() : null
    if (gen !== null && !fullCheck()) return `g:${gen}`
    const fh = await this.backend.fileHandle(docSegments(path))
    if (!fh) return null
    const f = await fh.getFile()
    const head = new Uint8Array(await f.slice(0, 28).arrayBuffer())
    return `${gen}:${f.size}:${f.lastModified}:${readVersionHeader(head)}`
  }
  async read(path: string): Promise<Uint8Array | null> {
    return (await this.docs.stat(path)) ? this.docs.readBytes(path) : null
  }
  async write(path: string, image: Uint8Array): Promise<string> {
    await this.docs.writeBytes(path, image) // bumps the generation through the documents' change hook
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
