// A wa-sqlite VFS over real files in Node (the test implementation, the devserver and the
// benchmarks): SQLite reads and writes pages of the file in place and keeps its rollback journal
// beside it, as on a phone. Locks are kept per file for the connections of this process; the
// platform serialises batches on top of them.
import * as fs from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js'
import * as VFS from '@journeyapps/wa-sqlite'

interface OpenFile {
  path: string
  flags: number
  fd: number
  /** device and inode the descriptor points at */
  id: string
  lock: number
  /** a created journal: its folder is synced with the first sync, so the journal's name is durable too */
  syncDir: boolean
  /** writes held back while they follow each other (see jWrite) */
  pending: { at: number; bytes: Buffer; length: number } | null
}

/** Consecutive writes are gathered up to this size: a journal record comes in three small writes. */
const GATHER = 256 * 1024

interface LockState {
  shared: Set<number>
  reserved: number | null
  exclusive: number | null
}

const locks = new Map<string, LockState>()
function lockState(path: string): LockState {
  let s = locks.get(path)
  if (!s) locks.set(path, (s = { shared: new Set(), reserved: null, exclusive: null }))
  return s
}

function fileId(st: fs.Stats): string {
  return `${st.dev}:${st.ino}`
}

function syncFolder(path: string): void {
  const fd = fs.openSync(dirname(path), 'r')
  try {
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

export class NodeFileVFS extends FacadeVFS {
  private readonly files = new Map<number, OpenFile>()

  static async create(name: string, module: unknown): Promise<NodeFileVFS> {
    const vfs = new NodeFileVFS(name, module)
    await vfs.isReady()
    return vfs
  }

  override jOpen(filename: string | null, id: number, flags: number, pOutFlags: DataView): number {
    try {
      const named = filename !== null && filename !== ''
      const path = named ? filename : join(tmpdir(), `sorvelin-sqlite-${randomUUID()}`)
      const create = (flags & VFS.SQLITE_OPEN_CREATE) !== 0
      const existed = fs.existsSync(path)
      if (!existed && !create) return VFS.SQLITE_CANTOPEN
      const mode = flags & VFS.SQLITE_OPEN_READONLY ? fs.constants.O_RDONLY : fs.constants.O_RDWR
      const fd = fs.openSync(path, mode | (create ? fs.constants.O_CREAT : 0))
      // A nameless temporary file has no name to leave behind.
      if (!named) fs.unlinkSync(path)
      this.files.set(id, {
        path,
        flags,
        fd,
        id: fileId(fs.fstatSync(fd)),
        lock: VFS.SQLITE_LOCK_NONE,
        syncDir: named && !existed && (flags & VFS.SQLITE_OPEN_MAIN_JOURNAL) !== 0,
        pending: null,
      })
      pOutFlags.setInt32(0, flags, true)
      return VFS.SQLITE_OK
    } catch {
      return VFS.SQLITE_CANTOPEN
    }
  }

  override jClose(id: number): number {
    const f = this.files.get(id)
    if (!f) return VFS.SQLITE_OK
    let rc: number = VFS.SQLITE_OK
    try {
      this.flush(f)
    } catch {
      rc = VFS.SQLITE_IOERR_CLOSE
    }
    this.jUnlock(id, VFS.SQLITE_LOCK_NONE)
    this.files.delete(id)
    try {
      fs.closeSync(f.fd)
      if (f.flags & VFS.SQLITE_OPEN_DELETEONCLOSE && fs.existsSync(f.path)) fs.unlinkSync(f.path)
    } catch {
      rc = VFS.SQLITE_IOERR_CLOSE
    }
    return rc
  }

  /** Writes what was held back. SQLite orders its writes only by its syncs, so holding some until then is safe. */
  private flush(f: OpenFile): void {
    const p = f.pending
    if (!p) return
    f.pending = null
    let done = 0
    while (done < p.length) done += fs.writeSync(f.fd, p.bytes, done, p.length - done, p.at + done)
  }

  override jRead(id: number, pData: Uint8Array, offset: number): number {
    const f = this.files.get(id)!
    try {
      this.flush(f)
      const buf = pData.subarray()
      let done = 0
      while (done < buf.length) {
        const n = fs.readSync(f.fd, buf, done, buf.length - done, offset + done)
        if (n === 0) break
        done += n
      }
      if (done < buf.length) {
        buf.fill(0, done)
        return VFS.SQLITE_IOERR_SHORT_READ
      }
      return VFS.SQLITE_OK
    } catch {
      return VFS.SQLITE_IOERR_READ
    }
  }

  override jWrite(id: number, pData: Uint8Array, offset: number): number {
    const f = this.files.get(id)!
    try {
      const buf = pData.subarray()
      const p = f.pending
      if (p && offset === p.at + p.length && p.length + buf.length <= GATHER) {
        p.bytes.set(buf, p.length)
        p.length += buf.length
        return VFS.SQLITE_OK
      }
      this.flush(f)
      if (buf.length < GATHER) {
        const bytes = Buffer.allocUnsafe(GATHER)
        bytes.set(buf, 0)
        f.pending = { at: offset, bytes, length: buf.length }
        return VFS.SQLITE_OK
      }
      let done = 0
      while (done < buf.length) done += fs.writeSync(f.fd, buf, done, buf.length - done, offset + done)
      return VFS.SQLITE_OK
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code
      return code === 'ENOSPC' || code === 'EDQUOT' ? VFS.SQLITE_FULL : VFS.SQLITE_IOERR_WRITE
    }
  }

  override jTruncate(id: number, size: number): number {
    try {
      const f = this.files.get(id)!
      this.flush(f)
      fs.ftruncateSync(f.fd, size)
      return VFS.SQLITE_OK
    } catch {
      return VFS.SQLITE_IOERR_TRUNCATE
    }
  }

  override jSync(id: number): number {
    const f = this.files.get(id)!
    try {
      this.flush(f)
      fs.fsyncSync(f.fd)
      if (f.syncDir) {
        syncFolder(f.path)
        f.syncDir = false
      }
      return VFS.SQLITE_OK
    } catch {
      return VFS.SQLITE_IOERR_FSYNC
    }
  }

  override jFileSize(id: number, pSize64: DataView): number {
    try {
      const f = this.files.get(id)!
      this.flush(f)
      pSize64.setBigInt64(0, BigInt(fs.fstatSync(f.fd).size), true)
      return VFS.SQLITE_OK
    } catch {
      return VFS.SQLITE_IOERR_FSTAT
    }
  }

  override jDelete(filename: string, syncDir: number): number {
    try {
      fs.unlinkSync(filename)
      if (syncDir) syncFolder(filename)
      return VFS.SQLITE_OK
    } catch (e) {
      // Gone already is what was asked for.
      return (e as NodeJS.ErrnoException).code === 'ENOENT' ? VFS.SQLITE_OK : VFS.SQLITE_IOERR_DELETE
    }
  }

  override jAccess(filename: string, _flags: number, pResOut: DataView): number {
    pResOut.setInt32(0, fs.existsSync(filename) ? 1 : 0, true)
    return VFS.SQLITE_OK
  }

  /**
   * A file replaced under its name (a restored backup, moved into place) is a new file: the
   * connection follows the name when it starts reading, and SQLite sees the new content.
   */
  private follow(f: OpenFile): void {
    let st: fs.Stats
    try {
      st = fs.statSync(f.path)
    } catch {
      return
    }
    if (fileId(st) === f.id) return
    const fd = fs.openSync(f.path, fs.constants.O_RDWR)
    fs.closeSync(f.fd)
    f.fd = fd
    f.id = fileId(st)
  }

  override jLock(id: number, lockType: number): number {
    const f = this.files.get(id)!
    const s = lockState(f.path)
    if (f.lock >= lockType) return VFS.SQLITE_OK
    if (lockType === VFS.SQLITE_LOCK_SHARED) {
      if (s.exclusive !== null && s.exclusive !== id) return VFS.SQLITE_BUSY
      try {
        this.follow(f)
      } catch {
        return VFS.SQLITE_IOERR_LOCK
      }
      s.shared.add(id)
    } else if (lockType === VFS.SQLITE_LOCK_RESERVED) {
      if (s.reserved !== null && s.reserved !== id) return VFS.SQLITE_BUSY
      s.reserved = id
    } else {
      const others = [...s.shared].some((o) => o !== id)
      if (others || (s.exclusive !== null && s.exclusive !== id)) return VFS.SQLITE_BUSY
      s.exclusive = id
    }
    f.lock = lockType
    return VFS.SQLITE_OK
  }

  override jUnlock(id: number, lockType: number): number {
    const f = this.files.get(id)
    if (!f) return VFS.SQLITE_OK
    try {
      this.flush(f)
    } catch {
      return VFS.SQLITE_IOERR_UNLOCK
    }
    const s = lockState(f.path)
    if (lockType < VFS.SQLITE_LOCK_EXCLUSIVE && s.exclusive === id) s.exclusive = null
    if (lockType < VFS.SQLITE_LOCK_RESERVED && s.reserved === id) s.reserved = null
    if (lockType < VFS.SQLITE_LOCK_SHARED) s.shared.delete(id)
    f.lock = Math.min(f.lock, lockType)
    return VFS.SQLITE_OK
  }

  override jCheckReservedLock(id: number, pResOut: DataView): number {
    const f = this.files.get(id)!
    const s = lockState(f.path)
    pResOut.setInt32(0, s.reserved !== null && s.reserved !== id ? 1 : 0, true)
    return VFS.SQLITE_OK
  }

  override jSectorSize(): number {
    return 4096
  }
}
