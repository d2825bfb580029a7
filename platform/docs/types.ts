// The app's private documents, addressed by `_doc/…` paths. Every path is
// normalised as a POSIX path; a path that leaves `_doc` is refused with a
// PlatformError (ErrorCode.BadPath). Local addresses (`localUrl`) and the
// full paths this API returns are accepted wherever a path is.

export interface DocEntry {
  /** last segment */
  name: string
  /** normalised `_doc/…` path */
  path: string
  /** the platform's full path (what the phone calls the entry's full path) */
  fullPath: string
  isFile: boolean
  isDirectory: boolean
}

export interface DocFileInfo {
  name: string
  size: number
  /** MIME type guessed from the extension ('' when unknown) */
  type: string
  lastModified: number
}

export interface PrivateDocs {
  /** "_doc" */
  readonly root: string
  /** Normalised `_doc/…` path of a path, full path or local address; throws PlatformError(BadPath) when it leaves `_doc`. */
  normalize(path: string): string
  /** The full path of the root folder (prefix of every fullPath). */
  rootFullPath(): string
  /** The entry at the path, or null when there is none. */
  stat(path: string): Promise<DocEntry | null>
  /** Entries of a folder (files and folders), in name order; NotFound when the folder is missing. */
  entries(dir: string): Promise<DocEntry[]>
  /** Makes the folder and its parents; yields it. */
  mkdir(dir: string): Promise<DocEntry>
  readText(path: string): Promise<string>
  readBytes(path: string): Promise<Uint8Array>
  readBase64(path: string): Promise<string>
  /** "data:" + MIME type + ";base64," + content */
  readDataUrl(path: string): Promise<string>
  /** Writes (replaces) the whole file, making missing folders; yields the entry. */
  writeText(path: string, text: string): Promise<DocEntry>
  writeBytes(path: string, data: Uint8Array): Promise<DocEntry>
  /** Decodes the Base64 text and writes the bytes; BadData when it does not decode (nothing written). */
  writeBase64(path: string, base64: string): Promise<DocEntry>
  /** Copies a file or a whole folder; the target is replaced. */
  copy(from: string, to: string): Promise<DocEntry>
  /** Moves a file or a whole folder; the target is replaced. */
  move(from: string, to: string): Promise<DocEntry>
  /** Removes a file or a whole folder; NotFound when nothing is there. */
  remove(path: string): Promise<void>
  fileInfo(path: string): Promise<DocFileInfo>
  /** An address that <img>, <audio>, <video> and fetch of either program load; for `_doc` itself the base that file names resolve against (ends in "/"). */
  localUrl(path: string): Promise<string>
}
