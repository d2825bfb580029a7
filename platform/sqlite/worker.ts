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
import type { WorkerReply, WorkerRequest } from './workerProtocol'

const VFS_NAME = 'sorvelin-opfs'
const SUFFIXES = ['', '-journal', '-wal']

/** the handle whose file size was last read, by path (the worker has one VFS; see SharedOpfsVFS) */
const checked = new Map<string, object>()

/**
 * The example VFS knows whether a journal exists only from what this worker did itself. A journal
 * left by the other program's worker, killed in a transaction (the web view closed while it
 * wrote), must be seen as hot and rolled back here. So the first time after this worker got the
 * handles, the answer comes from the file's size; while it keeps them, nobody else writes.
 */
class SharedOpfsVFS extends OPFSCoopSyncVFS {
  static override async create(name: string, module: unknown): Promise<SharedOpfsVFS> {
    // The example makes its instance itself: it gets our methods, and must have no fields of ours.
    const vfs = await OPFSCoopSyncVFS.create(name, module)
    Object.setPrototypeOf(vfs, SharedOpfsVFS.prototype)
    return vfs as SharedOpfsVFS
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

/** Stands in for the SQLite module while the VFS is made beside its compilation. */
const MODULE_PENDING = Object.freeze({})

let loaded: Promise<{ api: SqliteApi; vfs: SharedOpfsVFS }> | null = null
function load() {
  loaded ??= (async () => {
    // The VFS readies its pool of temporary files in the private file system while SQLite's
    // WebAssembly compiles: it reads the module only once SQLite calls it, after registration.
    const [module, vfs] = await Promise.all([
      SQLiteModule({ locateFile: () => wasmUrl }),
      SharedOpfsVFS.create(VFS_NAME, MODULE_PENDING),
    ])
    if (vfs._module !== MODULE_PENDING) throw new Error('the VFS does not keep its SQLite module where expected')
    vfs._module = module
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
    connections.set(req.path, await Connection.open(api, vfsPath(req.path), VFS_NAME))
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

// One request at a time, also for different files: the module's retry of a busy file is one for all.
let queue: Promise<unknown> = Promise.resolve()
self.addEventListener('message', (e: MessageEvent<WorkerRequest>) => {
  const req = e.data
  queue = queue
    .then(() => handle(req))
    .then(
      (result) => self.postMessage({ id: req.id, result } satisfies WorkerReply),
      (err: unknown) => {
        // Only the platform's own codes go back as codes; anything else is a failed statement.
        self.postMessage({
          id: req.id,
          error: {
            code: err instanceof PlatformError ? err.code : undefined,
            message: err instanceof Error ? err.message : String(err),
          },
        } satisfies WorkerReply)
      },
    )
})
