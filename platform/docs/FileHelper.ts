import { platform } from '../index'
import type { DocEntry, DocFileInfo, PrivateDocs } from './types'
import { ErrorCode, PlatformError } from '../errors'

/**
 * The private-documents file helper of both programs. Every path goes through the platform's
 * normalisation first, which refuses anything that would leave "_doc" with a clear error.
 * Failures are the platform's errors, passed on unchanged.
 */

function docs(): PrivateDocs {
  return platform.docs
}

function notFound(path: string): PlatformError {
  return new PlatformError(ErrorCode.NotFound, `文件不存在: ${path}`)
}

async function resolve(path: string): Promise<DocEntry> {
  const entry = await docs().stat(docs().normalize(path))
  if (!entry) throw notFound(path)
  return entry
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function parent(path: string): string {
  return path.slice(0, path.lastIndexOf('/'))
}

function hasExtension(segment: string): boolean {
  return segment.lastIndexOf('.') > 0
}

const DATA_URL = /^data:([^;,]*)(;[^,]*)?,/

export const FileHelper = {
  /**
   * Without options: the existing file or folder at the path. With options: a file when the last
   * segment has an extension, else a folder; `create` makes it when it is missing.
   */
  async getEntry(path: string, options?: { create?: boolean }): Promise<DocEntry> {
    if (!options) return resolve(path)
    const p = docs().normalize(path)
    const found = await docs().stat(p)
    const wantFile = hasExtension(lastSegment(p))
    if (found) {
      if (found.isFile !== wantFile)
        throw new PlatformError(ErrorCode.WrongKind, `${wantFile ? '不是文件' : '不是目录'}: ${path}`)
      return found
    }
    if (!options.create) throw notFound(path)
    return wantFile ? docs().writeBytes(p, new Uint8Array(0)) : docs().mkdir(p)
  },

  async readFileEntries(dir: string): Promise<DocEntry[]> {
    const folder = await resolve(dir)
    return (await docs().entries(folder.path)).filter((e) => e.isFile)
  },

  /** Writes text or bytes over the file from its start; yields the file's name. */
  async write(path: string, data: string | Uint8Array): Promise<string> {
    const p = docs().normalize(path)
    const entry = typeof data === 'string' ? await docs().writeText(p, data) : await docs().writeBytes(p, data)
    return entry.name
  },

  /** Writes the content of a data address ("data:<mime>;base64,<text>"); yields the file's full path. */
  async writeFile(path: string, dataUrl: string): Promise<string> {
    const p = docs().normalize(path)
    const m = DATA_URL.exec(dataUrl)
    if (!m || !/;base64$/i.test(m[2] ?? ''))
      throw new PlatformError(ErrorCode.BadData, `不是Base64数据地址: ${dataUrl.slice(0, 40)}`)
    // Images and other files alike hold their bytes in the Base64 text.
    const entry = await docs().writeBase64(p, dataUrl.slice(dataUrl.indexOf(',') + 1))
    return entry.fullPath
  },

  async remove(path: string): Promise<void> {
    const entry = await resolve(path)
    await docs().remove(entry.path)
  },

  /** Copies into the target's folder under the target's last segment; yields the copy's full path. */
  async copyTo(source: string, target: string): Promise<string> {
    return (await transfer(source, target, 'copy')).fullPath
  },

  async moveTo(source: string, target: string): Promise<string> {
    return (await transfer(source, target, 'move')).fullPath
  },

  /** The platform finds the entry itself and refuses a missing one with its NotFound error. */
  async readFileAsLocalURL(path: string): Promise<string> {
    return docs().localUrl(docs().normalize(path))
  },

  async getFile(path: string): Promise<DocFileInfo> {
    const entry = await resolve(path)
    return docs().fileInfo(entry.path)
  },

  async readFile(path: string, asDataUrl = false): Promise<string> {
    const entry = await resolve(path)
    return asDataUrl ? docs().readDataUrl(entry.path) : docs().readText(entry.path)
  },

  /** Whether something is at the path; never fails. */
  async exist(path: string): Promise<boolean> {
    try {
      return (await docs().stat(docs().normalize(path))) !== null
    } catch {
      return false
    }
  },
}

async function transfer(source: string, target: string, how: 'copy' | 'move'): Promise<DocEntry> {
  const from = await resolve(source)
  const to = docs().normalize(target)
  const folder = await docs().stat(parent(to))
  if (!folder || !folder.isDirectory) throw notFound(parent(to))
  return how === 'copy' ? docs().copy(from.path, to) : docs().move(from.path, to)
}

export default FileHelper
