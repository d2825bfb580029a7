// The database worker of one program (each frame starts its own): wa-sqlite over the
// origin-private file system, written in pages through synchronous access handles, which only a
// dedicated worker may use. OPFSCoopSyncVFS lets the connections of both programs share one file:
// a connection gives its access handles up when the other asks for them between transactions.
// The frame serialises batches with a Web Lock before it sends them here.
import * as SQLite from '@journeyapps/wa-sqlite'
import SQLiteModule from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url'
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js'
import { PlatformError } from '../errors'
import { Connection, type SqliteApi } from './connection'
import type { WorkerPort, WorkerReply, WorkerRequest, WorkerWasm } from './workerProtocol'

const VFS_NAME = 'sorvelin-opfs'
const SUFFIXES = ['', '-journal', '-wal']
/** the example VFS's name for its directories of temporary files, and its pool's size */
const TMP_PREFIX = '.ahp-'
const TEMPORARY_FILES = 10

/** what a dedicated worker has of the private file system beyond the DOM's types */
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<object> }
type ListedDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }

/** the handle whose file size was last read, by path (the worker has one VFS; see SharedOpfsVFS) */
const checked = new Map<string, object>()

/**
 * The example VFS knows whether a journal exists only from what this worker did itself. A journal
 * left by the other program's worker, killed in a transaction (the web view closed while it
 * wrote), must be seen as hot and rolled back here. So the first time after this worker got the
 * handles, the answer comes from the file's size; while it keeps them, nobody else writes.
 */
class SharedOpfsVFS extends OPFSCoopSyncVFS {
  /**
   * Made here rather than by the example's `create`, which awaits its pool of temporary files
   * (some 45 ms of file system calls, one after another) and the removal of the pools earlier
   * workers left before SQLite may open anything. Connections keep their temporary data in
   * memory (`temp_store`), so the pool is a reserve: it fills, and old pools go, in the background.
   */
  static make(name: string, module: unknown): SharedOpfsVFS {
    const vfs = new SharedOpfsVFS(name, module)
    void vfs.fillTemporaryPool().catch((e: unknown) => console.warn('temporary files not ready:', e))
    return vfs
  }

  private async fillTemporaryPool(): Promise<void> {
    const root = await navigator.storage.getDirectory()
    // Our own directory first, under a lock held while this worker lives: others leave it alone.
    const name = `${TMP_PREFIX}${Math.random().toString(36).slice(2)}`
    await new Promise<void>((held) => {
      void navigator.locks.request(name, () => {
        held()
        return new Promise(() => undefined)
      })
    })
    const dir = await root.getDirectoryHandle(name, { create: true })
    for (let i = 0; i < TEMPORARY_FILES; i++) {
      const file = await dir.getFileHandle(`${i}.tmp`, { create: true })
      this.unboundAccessHandles.add(await (file as WorkerFileHandle).createSyncAccessHandle())
    }
    for await (const [entry, handle] of (root as ListedDirectory).entries()) {
      if (handle.kind !== 'directory' || !entry.startsWith(TMP_PREFIX) || entry === name) continue
      await navigator.locks.request(entry, { ifAvailable: true }, async (lock) => {
        if (lock) await root.removeEntry(entry, { recursive: true })
      })
    }
  }

  override jAccess(filename: string, flags: number, pResOut: DataView): number {
    const path = new URL(filename, 'file://').pathname
    const handle = this.persistentFiles.get(path)?.accessHandle
    if (handle && checked.get(path) !== handle) {
      try {
        if (handle.getSize() > 0) this.accessiblePaths.add(path)
        else this.accessiblePaths.delete(path)
      } catch {
        return SQLite.SQLITE_IOERR_ACCESS
      }
      checked.set(path, handle)
    }
    return super.jAccess(filename, flags, pResOut)
  }

  /**
   * Takes the files `prepareFiles` found, unless the VFS knows the file already. The example VFS
   * then only asks for the access handles, as it does for a file it had opened and closed.
   */
  adopt(files: PreparedFiles): void {
    if (this.persistentFiles.has(files[0]![0])) {
      for (const [, file] of files) file.handleRequestChannel.close()
      return
    }
    for (const [path, file, size] of files) {
      this.persistentFiles.set(path, file)
      if (size > 0) this.accessiblePaths.add(path)
    }
  }

  /** Forgets the file: its handles may be stale after the documents replaced or removed it. */
  forget(path: string): void {
    for (const s of SUFFIXES) {
      const f = this.persistentFiles.get(path + s) as
        | { accessHandle: { close(): void; getSize(): number } | null; handleRequestChannel?: BroadcastChannel }
        | undefined
      f?.accessHandle?.close()
      f?.handleRequestChannel?.close()
      this.persistentFiles.delete(path + s)
      this.accessiblePaths.delete(path + s)
      checked.delete(path + s)
    }
  }
}

/** A database file and its journals as the example VFS records them (its PersistentFile). */
type PreparedFiles = Array<[string, PersistentFile, number]>
interface PersistentFile {
  fileHandle: FileSystemFileHandle
  accessHandle: null
  isLockBusy: boolean
  isFileLocked: boolean
  isRequestInProgress: boolean
  handleLockReleaser: null
  handleRequestChannel: BroadcastChannel
  isHandleRequested: boolean
}

/**
 * Finds (or makes) the database file and its journals. The example VFS does it at SQLite's
 * first open, one call after another (some 15 ms); done here, all at once and while SQLite
 * starts, it takes a third of that.
 */
async function prepareFiles(path: string): Promise<PreparedFiles> {
  const parts = path.split('/').filter(Boolean)
  const name = parts.pop()!
  let dir = await navigator.storage.getDirectory()
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true })
  return Promise.all(
    SUFFIXES.map(async (suffix): Promise<[string, PersistentFile, number]> => {
      const fileHandle = await dir.getFileHandle(name + suffix, { create: true })
      const size = (await fileHandle.getFile()).size
      const file: PersistentFile = {
        fileHandle,
        accessHandle: null,
        isLockBusy: false,
        isFileLocked: false,
        isRequestInProgress: false,
        handleLockReleaser: null,
        handleRequestChannel: new BroadcastChannel(`ahp:${path}${suffix}`),
        isHandleRequested: false,
      }
      return [path + suffix, file, size]
    }),
  )
}

/** files being prepared for an open asked for, by VFS path */
const preparing = new Map<string, Promise<PreparedFiles>>()

/** the module the frame compiled, or undefined: see WorkerWasm */
let receiveWasm: (module: WebAssembly.Module | undefined) => void = () => undefined
const frameWasm = new Promise<WebAssembly.Module | undefined>((resolve) => (receiveWasm = resolve))

/** SQLite's module over the frame's compiled WebAssembly; where that fails, over its own fetch. */
async function sqliteModule(): Promise<unknown> {
  const compiled = await frameWasm
  if (compiled) {
    try {
      return await new Promise((resolve, reject) => {
        SQLiteModule({
          instantiateWasm(
            imports: WebAssembly.Imports,
            done: (i: WebAssembly.Instance, m: WebAssembly.Module) => void,
          ) {
            WebAssembly.instantiate(compiled, imports).then((instance) => done(instance, compiled), reject)
            return {}
          },
        }).then(resolve, reject)
      })
    } catch (e) {
      console.warn('SQLite from the frame did not start; loading it again:', e)
    }
  }
  return SQLiteModule({ locateFile: () => wasmUrl })
}

let loaded: Promise<{ api: SqliteApi; vfs: SharedOpfsVFS }> | null = null
function load() {
  loaded ??= (async () => {
    const module = await sqliteModule()
    const vfs = SharedOpfsVFS.make(VFS_NAME, module)
    const api = SQLite.Factory(module)
    api.vfs_register(vfs as unknown as SQLiteVFS, false)
    return { api, vfs }
  })()
  return loaded
}

const connections = new Map<string, Connection>()
/** the VFS's path of a `_doc/…` path */
const vfsPath = (path: string) => `/${path}`

async function handle(req: WorkerRequest): Promise<unknown> {
  const { api, vfs } = await load()
  if (req.op === 'load') return null
  if (req.op === 'open') {
    // Both programs may share this worker: the second opens the connection the first made. A
    // file replaced under it was closed first (see PagedSqlite.exclusive), so one that is open
    // is current; the schema is read again, as a new connection does.
    const path = vfsPath(req.path)
    const files = await preparing.get(path)?.catch(() => null)
    preparing.delete(path)
    // Without them (they could not be had), the VFS finds the files itself and says what failed;
    // a file it knows already keeps what it has (see adopt).
    if (files) vfs.adopt(files)
    const open = connections.get(req.path)
    if (open) {
      await open.select('SELECT count(*) FROM sqlite_master')
      return null
    }
    connections.set(req.path, await Connection.open(api, path, VFS_NAME))
    return null
  }
  if (req.op === 'close') {
    const c = connections.get(req.path)
    connections.delete(req.path)
    await c?.close()
    vfs.forget(vfsPath(req.path))
    return null
  }
  const c = connections.get(req.path)
  if (!c) throw new Error(`no connection to ${req.path}`)
  if (req.op === 'execute') return c.execute(req.list)
  return c.select(req.stmt)
}

// One request at a time, also for different files and both programs: the module's retry of a busy
// file is one for all.
let queue: Promise<unknown> = Promise.resolve()
function serve(req: WorkerRequest, reply: (message: WorkerReply) => void): void {
  if (req.op === 'open' && !preparing.has(vfsPath(req.path)) && !connections.has(req.path))
    preparing.set(vfsPath(req.path), prepareFiles(vfsPath(req.path)))
  queue = queue
    .then(() => handle(req))
    .then(
      (result) => reply({ id: req.id, result }),
      (err: unknown) => {
        // Only the platform's own codes go back as codes; anything else is a failed statement.
        reply({
          id: req.id,
          error: {
            code: err instanceof PlatformError ? err.code : undefined,
            message: err instanceof Error ? err.message : String(err),
          },
        })
      },
    )
}

self.addEventListener('message', (e: MessageEvent<WorkerRequest | WorkerWasm | WorkerPort>) => {
  const msg = e.data
  if (msg.op === 'wasm') return receiveWasm(msg.module)
  if (msg.op === 'port') {
    const port = msg.port
    port.addEventListener('message', (m: MessageEvent<WorkerRequest>) => serve(m.data, (r) => port.postMessage(r)))
    port.start()
    return
  }
  serve(msg, (r) => self.postMessage(r))
})
