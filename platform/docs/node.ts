// Private documents as real files below `<dir>/_doc` (test implementation).
import { promises as fs } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { randomUUID } from 'node:crypto'
import { DocsCore, type DocBackend, type DocGuard, type DocStat } from './core'

/**
 * Maps segments straight onto disk paths. They must already be normalised, because join would
 * follow a ".." out of the root.
 */
export class NodeDocBackend implements DocBackend {
  readonly rootFullPath: string
  readonly rootUrl: string
  constructor(baseDir: string) {
    this.rootFullPath = join(baseDir, '_doc')
    this.rootUrl = pathToFileURL(this.rootFullPath).href
  }
  private abs(segs: string[]): string {
    return join(this.rootFullPath, ...segs)
  }
  async stat(segs: string[]): Promise<DocStat | null> {
    try {
      const s = await fs.stat(this.abs(segs))
      return { kind: s.isDirectory() ? 'directory' : 'file', size: s.size, lastModified: Math.floor(s.mtimeMs) }
    } catch (e) {
      // ENOTDIR means a parent is a file, as in a.txt/b; nothing can exist there, so it counts as
      // missing.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return null
      throw e
    }
  }
  async list(segs: string[]) {
    const items = await fs.readdir(this.abs(segs), { withFileTypes: true })
    // Names starting with ".~" are the temporary files of write, not documents.
    return items
      .filter((d) => !d.name.startsWith('.~'))
      .map((d) => ({ name: d.name, kind: d.isDirectory() ? ('directory' as const) : ('file' as const) }))
  }
  async mkdirp(segs: string[]) {
    await fs.mkdir(this.abs(segs), { recursive: true })
  }
  async read(segs: string[]) {
    return new Uint8Array(await fs.readFile(this.abs(segs)))
  }
  async write(segs: string[], data: Uint8Array) {
    // Write beside, flush, rename over: a crash never leaves half a file.
    const target = this.abs(segs)
    // The same folder keeps the rename within one file system, and the random name keeps parallel
    // writes apart.
    const tmp = join(this.abs(segs.slice(0, -1)), `.~${randomUUID()}`)
    const fh = await fs.open(tmp, 'w')
    try {
      await fh.writeFile(data)
      // Flushed before the rename, so the final name does not point at unsaved data.
      await fh.sync()
    } finally {
      await fh.close()
    }
    try {
      await fs.rename(tmp, target)
    } catch (e) {
      await fs.rm(tmp, { force: true })
      throw e
    }
  }
  async remove(segs: string[]) {
    // Without force, a missing path rejects.
    await fs.rm(this.abs(segs), { recursive: true })
  }
  async rename(from: string[], to: string[]) {
    // Replaces a file target in one step; DocsCore removes an existing folder target beforehand.
    // Failure throws rather than giving false.
    await fs.rename(this.abs(from), this.abs(to))
    return true
  }
}

export function createNodeDocs(baseDir: string, guard?: DocGuard): DocsCore {
  return new DocsCore(new NodeDocBackend(baseDir), undefined, guard)
}
