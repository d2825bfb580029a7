// PrivateDocs over a small storage backend (Node files or the browser's
// origin-private file system). Paths go through normalizeDocPath first.
import { base64ToBytes, bytesToBase64 } from '../base64'
import { ErrorCode, PlatformError } from '../errors'
import type { DocEntry, DocFileInfo, PrivateDocs } from './types'
import { DOC_ROOT, baseName, docSegments, encodeDocSegments, normalizeDocPath, parentOf } from './paths'

export interface DocStat {
  kind: 'file' | 'directory'
  size: number
  lastModified: number
}

/** Segments are below `_doc`; [] is the root. */
export interface DocBackend {
  /** full path of the root, no trailing "/" */
  readonly rootFullPath: string
  /** local address of the root, no trailing "/" */
  readonly rootUrl: string
  stat(segs: string[]): Promise<DocStat | null>
  list(segs: string[]): Promise<{ name: string; kind: 'file' | 'directory' }[]>
  mkdirp(segs: string[]): Promise<void>
  read(segs: string[]): Promise<Uint8Array>
  /** replaces the whole file atomically; parents exist */
  write(segs: string[], data: Uint8Array): Promise<void>
  /** removes a file or a folder with everything in it */
  remove(segs: string[]): Promise<void>
  /** optional fast move: of a file onto a missing or file target (replaced atomically), or of a folder onto a missing target; false when not done */
  rename?(from: string[], to: string[]): Promise<boolean>
}

/**
 * Runs a file operation on the given paths (normalised) once nothing else may touch them: the
 * platform passes one that holds database files away from SQLite while they are copied, replaced
 * or removed.
 */
export type DocGuard = <T>(paths: readonly string[], op: () => Promise<T>) => Promise<T>

type MimeTable = { getType(path: string): string | null }
let mimeTable: Promise<MimeTable> | undefined

/**
 * The registered MIME type of a file name, '' when none. The tables load with the first call
 * (none of the runner's first page needs them); a failed load is not kept.
 */
export async function mimeOf(name: string): Promise<string> {
  mimeTable ??= import('mime/lite').then(
    (m) => m.default,
    (e: unknown) => {
      mimeTable = undefined
      throw e
    },
  )
  return (await mimeTable).getType(name) ?? ''
}

function notFound(path: string): never {
  throw new PlatformError(ErrorCode.NotFound, `文件不存在: ${path}`)
}

export class DocsCore implements PrivateDocs {
  readonly root = DOC_ROOT
  private rootMade: Promise<void> | null = null
  /**
   * @param onChange told of every path whose content may have changed, with whether it is a file or a folder
   *   (then everything in it may have changed), also when the operation failed half-way
   */
  constructor(
    private readonly b: DocBackend,
    private readonly onChange?: (path: string, kind: 'file' | 'directory') => void,
    private readonly guard?: DocGuard,
  ) {}

  private guarded<T>(paths: readonly string[], op: () => Promise<T>): Promise<T> {
    return this.guard ? this.guard(paths, op) : op()
  }

  /** The root always exists, as on a phone. */
  private async statSegs(segs: string[]): Promise<DocStat | null> {
    if (segs.length === 0) {
      this.rootMade ??= this.b.mkdirp([]).catch((e) => {
        this.rootMade = null
        throw e
      })
      await this.rootMade
    }
    return this.b.stat(segs)
  }

  normalize(path: string): string {
    const full = this.b.rootFullPath
    return normalizeDocPath(path, [this.b.rootUrl, 'file://' + full, full])
  }

  rootFullPath(): string {
    return this.b.rootFullPath
  }

  private entry(path: string, kind: 'file' | 'directory'): DocEntry {
    const segs = docSegments(path)
    return {
      name: segs.length ? baseName(path) : DOC_ROOT,
      path,
      fullPath: [this.b.rootFullPath, ...segs].join('/'),
      isFile: kind === 'file',
      isDirectory: kind === 'directory',
    }
  }

  async stat(path: string): Promise<DocEntry | null> {
    const p = this.normalize(path)
    const s = await this.statSegs(docSegments(p))
    return s ? this.entry(p, s.kind) : null
  }

  private async need(p: string, kind?: 'file' | 'directory'): Promise<DocStat> {
    const s = await this.statSegs(docSegments(p))
    if (!s) notFound(p)
    if (kind && s.kind !== kind) {
      throw new PlatformError(
        ErrorCode.WrongKind,
        `${p} ${kind === 'file' ? '是文件夹，不是文件' : '是文件，不是文件夹'}`,
      )
    }
    return s
  }

  async entries(dir: string): Promise<DocEntry[]> {
    const p = this.normalize(dir)
    await this.need(p, 'directory')
    const list = await this.b.list(docSegments(p))
    return list
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((e) => this.entry(`${p}/${e.name}`, e.kind))
  }

  async mkdir(dir: string): Promise<DocEntry> {
    const p = this.normalize(dir)
    await this.parentsAreFolders(docSegments(p), true)
    await this.b.mkdirp(docSegments(p))
    return this.entry(p, 'directory')
  }

  /** Refuses to make a folder where a file is (the backends would fail obscurely). */
  private async parentsAreFolders(segs: string[], includeLast: boolean): Promise<void> {
    const upto = includeLast ? segs.length : segs.length - 1
    for (let i = 1; i <= upto; i++) {
      const s = await this.statSegs(segs.slice(0, i))
      if (!s) return
      if (s.kind === 'file')
        throw new PlatformError(ErrorCode.WrongKind, `${[DOC_ROOT, ...segs.slice(0, i)].join('/')} 是文件，不是文件夹`)
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = this.normalize(path)
    return this.guarded([p], async () => {
      await this.need(p, 'file')
      return this.b.read(docSegments(p))
    })
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path))
  }

  async readBase64(path: string): Promise<string> {
    return bytesToBase64(await this.readBytes(path))
  }

  async readDataUrl(path: string): Promise<string> {
    const p = this.normalize(path)
    const type = (await mimeOf(baseName(p))) || 'application/octet-stream'
    return `data:${type};base64,${await this.readBase64(p)}`
  }

  async writeBytes(path: string, data: Uint8Array): Promise<DocEntry> {
    const p = this.normalize(path)
    return this.guarded([p], () => this.writeNormalized(p, data))
  }

  private async writeNormalized(p: string, data: Uint8Array): Promise<DocEntry> {
    const segs = docSegments(p)
    if (segs.length === 0) throw new PlatformError(ErrorCode.WrongKind, `${p} 是文件夹，不是文件`)
    await this.parentsAreFolders(segs, false)
    const s = await this.statSegs(segs)
    if (s?.kind === 'directory') throw new PlatformError(ErrorCode.WrongKind, `${p} 是文件夹，不是文件`)
    await this.b.mkdirp(segs.slice(0, -1))
    try {
      await this.b.write(segs, data)
    } catch (e) {
      const x = e as { code?: string; name?: string }
      if (x?.code === 'ENOSPC' || x?.code === 'EDQUOT' || x?.name === 'QuotaExceededError') {
        throw new PlatformError(ErrorCode.NoSpace, `存储空间不足，无法写入 ${p}`)
      }
      throw e
    } finally {
      this.onChange?.(p, 'file')
    }
    return this.entry(p, 'file')
  }

  writeText(path: string, text: string): Promise<DocEntry> {
    return this.writeBytes(path, new TextEncoder().encode(text))
  }

  async writeBase64(path: string, base64: string): Promise<DocEntry> {
    const bytes = base64ToBytes(base64) // decode first: nothing is written when it fails
    return this.writeBytes(path, bytes)
  }

  private async copyTree(from: string, to: string): Promise<void> {
    const s = await this.need(from)
    if (s.kind === 'file') {
      await this.writeBytes(to, await this.b.read(docSegments(from)))
      return
    }
    await this.mkdir(to)
    for (const e of await this.b.list(docSegments(from))) await this.copyTree(`${from}/${e.name}`, `${to}/${e.name}`)
  }

  private async transfer(from: string, to: string, move: boolean): Promise<DocEntry> {
    const src = this.normalize(from)
    const dst = this.normalize(to)
    const s = await this.need(src)
    if (src === DOC_ROOT || dst === DOC_ROOT)
      throw new PlatformError(ErrorCode.BadPath, `不能复制或移动 ${DOC_ROOT} 本身`)
    if (dst === src) return this.entry(dst, s.kind)
    if (dst.startsWith(src + '/')) throw new PlatformError(ErrorCode.BadPath, `不能把 ${src} 放进它自己里面`)
    await this.parentsAreFolders(docSegments(dst), false)
    const old = await this.statSegs(docSegments(dst))
    await this.b.mkdirp(docSegments(parentOf(dst)))
    const canRename = move && this.b.rename !== undefined
    if (s.kind === 'file' && old?.kind !== 'directory') {
      // One atomic replace of a file target: a failed copy leaves the old target intact.
      // rename replaces a file target atomically where the backend can (Node); else copy and remove.
      if (canRename && (await this.b.rename!(docSegments(src), docSegments(dst)))) return this.entry(dst, 'file')
      await this.b.write(docSegments(dst), await this.b.read(docSegments(src)))
    } else {
      if (old) await this.b.remove(docSegments(dst))
      if (canRename && (await this.b.rename!(docSegments(src), docSegments(dst)))) return this.entry(dst, s.kind)
      await this.copyTree(src, dst)
    }
    if (move) await this.b.remove(docSegments(src))
    return this.entry(dst, s.kind)
  }

  private async notified(from: string, paths: string[], op: () => Promise<DocEntry>): Promise<DocEntry> {
    let kind: 'file' | 'directory' = 'directory'
    try {
      kind = (await this.stat(from))?.isFile ? 'file' : 'directory'
      return await op()
    } finally {
      for (const p of paths) {
        try {
          this.onChange?.(this.normalize(p), kind)
        } catch {
          /* a bad path changed nothing */
        }
      }
    }
  }

  async copy(from: string, to: string): Promise<DocEntry> {
    return this.guarded([this.normalize(from), this.normalize(to)], () =>
      this.notified(from, [to], () => this.transfer(from, to, false)),
    )
  }

  async move(from: string, to: string): Promise<DocEntry> {
    return this.guarded([this.normalize(from), this.normalize(to)], () =>
      this.notified(from, [from, to], () => this.transfer(from, to, true)),
    )
  }

  async remove(path: string): Promise<void> {
    const p = this.normalize(path)
    return this.guarded([p], async () => {
      const st = await this.need(p)
      if (p === DOC_ROOT) throw new PlatformError(ErrorCode.BadPath, `不能删除 ${DOC_ROOT} 本身`)
      try {
        await this.b.remove(docSegments(p))
      } finally {
        this.onChange?.(p, st.kind)
      }
    })
  }

  async fileInfo(path: string): Promise<DocFileInfo> {
    const p = this.normalize(path)
    const s = await this.need(p, 'file')
    return { name: baseName(p), size: s.size, type: await mimeOf(baseName(p)), lastModified: s.lastModified }
  }

  async localUrl(path: string): Promise<string> {
    const p = this.normalize(path)
    const s = await this.need(p)
    const rest = encodeDocSegments(p)
    return `${this.b.rootUrl}/${rest}${s.kind === 'directory' && rest ? '/' : ''}`.replace(/\/\/$/, '/')
  }
}
