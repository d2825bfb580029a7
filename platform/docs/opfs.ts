// Private documents in the browser: the origin-private file system, folder
// `_doc`. Both programs (same origin) and the service worker that serves
// local addresses see the same files.
import { ErrorCode, PlatformError } from '../errors'
import { DocsCore, type DocBackend, type DocGuard, type DocStat } from './core'

type Dir = FileSystemDirectoryHandle
type IterableDir = Dir & { entries(): AsyncIterable<[string, FileSystemHandle]> }

/**
 * TypeMismatchError means the name exists but as the other kind, or that a parent is a file;
 * either way the wanted kind is not there.
 */
function isMissing(e: unknown): boolean {
  const n = (e as { name?: string })?.name
  return n === 'NotFoundError' || n === 'TypeMismatchError'
}

/**
 * With create false a missing `_doc` rejects instead of being made.
 */
export async function opfsDocRoot(create = true): Promise<Dir> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    // Only secure contexts have it: https, or http on 127.0.0.1 / localhost (what npm start serves).
    throw new Error('this browser offers no origin-private file system here; open the app over https or on 127.0.0.1')
  }
  const top = await navigator.storage.getDirectory()
  return top.getDirectoryHandle('_doc', { create })
}

/**
 * Reaches every entry by walking handles down from one cached root handle. It has no rename, so
 * DocsCore carries out moves as a copy followed by a removal.
 */
export class OpfsDocBackend implements DocBackend {
  readonly rootFullPath = '/_doc'
  readonly rootUrl: string
  private rootHandle: Promise<Dir> | null = null

  constructor(origin: string) {
    this.rootUrl = `${origin}/_doc`
  }

  private root(): Promise<Dir> {
    // Parallel callers share one promise. A failure clears it, so the next call tries again
    // instead of repeating the old error.
    this.rootHandle ??= opfsDocRoot().catch((e) => {
      this.rootHandle = null
      throw new PlatformError(ErrorCode.NotFound, `私有文档不可用: ${String(e)}`)
    })
    return this.rootHandle
  }

  private async dir(segs: string[], create = false): Promise<Dir> {
    let d = await this.root()
    // getDirectoryHandle takes a single name, so the path is walked level by level. With create,
    // missing folders are made on the way; [] yields the root itself.
    for (const s of segs) d = await d.getDirectoryHandle(s, { create })
    return d
  }

  /**
   * Finds an entry of unknown kind by trying it as a file, then as a folder.
   */
  private async handle(segs: string[]): Promise<FileSystemHandle | null> {
    if (segs.length === 0) return this.root()
    try {
      const parent = await this.dir(segs.slice(0, -1))
      const name = segs[segs.length - 1]
      try {
        return await parent.getFileHandle(name)
      } catch (e) {
        // For a folder, getFileHandle fails with TypeMismatchError and the folder lookup succeeds.
        // For a missing name both lookups fail, and the outer catch turns the second failure into
        // null.
        if (!isMissing(e)) throw e
        return await parent.getDirectoryHandle(name)
      }
    } catch (e) {
      if (isMissing(e)) return null
      throw e
    }
  }

  async stat(segs: string[]): Promise<DocStat | null> {
    const h = await this.handle(segs)
    if (!h) return null
    // Directory handles carry no size or time, so both are reported as 0.
    if (h.kind === 'directory') return { kind: 'directory', size: 0, lastModified: 0 }
    const f = await (h as FileSystemFileHandle).getFile()
    return { kind: 'file', size: f.size, lastModified: f.lastModified }
  }

  async list(segs: string[]) {
    const out: { name: string; kind: 'file' | 'directory' }[] = []
    for await (const [name, h] of ((await this.dir(segs)) as IterableDir).entries()) {
      // Chromium keeps the swap files of open writable streams under this suffix; they are not
      // documents.
      if (!name.endsWith('.crswap')) out.push({ name, kind: h.kind })
    }
    return out
  }

  async mkdirp(segs: string[]) {
    await this.dir(segs, true)
  }

  async read(segs: string[]) {
    const fh = await (await this.dir(segs.slice(0, -1))).getFileHandle(segs[segs.length - 1])
    return new Uint8Array(await (await fh.getFile()).arrayBuffer())
  }

  /** The writable stream writes a swap file and replaces the file on close: never half a file. */
  async write(segs: string[], data: Uint8Array) {
    // Only the file itself is created here; its parents must exist, which DocsCore sees to with
    // mkdirp.
    const fh = await (await this.dir(segs.slice(0, -1))).getFileHandle(segs[segs.length - 1], { create: true })
    // The stream starts empty by default, so shorter data leaves no tail of the old content.
    const w = await fh.createWritable()
    try {
      await w.write(data as unknown as FileSystemWriteChunkType)
      await w.close()
    } catch (e) {
      // Drops the swap file. A failing abort is ignored so that the original error gets out:
      // DocsCore recognises QuotaExceededError by name and reports NoSpace.
      await w.abort().catch(() => undefined)
      throw e
    }
  }

  async remove(segs: string[]) {
    const parent = await this.dir(segs.slice(0, -1))
    // An entry is removed through its parent, so segs must not be empty; DocsCore refuses the root
    // earlier. Without recursive, a folder with content would be rejected.
    await parent.removeEntry(segs[segs.length - 1], { recursive: true })
  }

  /** File handle of a stored file, for cheap metadata reads. */
  async fileHandle(segs: string[]): Promise<FileSystemFileHandle | null> {
    // Gives null for a folder as well as for a missing entry.
    const h = await this.handle(segs)
    return h && h.kind === 'file' ? (h as FileSystemFileHandle) : null
  }
}

export function createOpfsDocs(
  origin: string,
  onChange?: (path: string, kind: 'file' | 'directory') => void,
  guard?: DocGuard,
): { docs: DocsCore; backend: OpfsDocBackend } {
  const backend = new OpfsDocBackend(origin)
  // The backend is returned too, because fileHandle is not reachable through DocsCore.
  return { docs: new DocsCore(backend, onChange, guard), backend }
}
