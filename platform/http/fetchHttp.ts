// HTTP over fetch (the browser's, or Node's in tests). Answers of every status
// resolve; only "no answer" rejects, with a code the caller can test.
import { ErrorCode, PlatformError } from '../errors'
import type { PrivateDocs } from '../docs/types'
import { baseName } from '../docs/paths'
import { mimeOf } from '../docs/core'
import {
  DEFAULT_TIMEOUT_MS,
  type DownloadRequest,
  type DownloadResult,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type NetworkStatus,
  type NetworkType,
  type UploadRequest,
} from './types'

/**
 * What FetchHttp asks of the network: online() gates each send, the other two serve networkType
 * and onNetworkChange.
 */
export interface NetworkSource {
  online(): boolean
  type(): NetworkType
  subscribe(listener: (status: NetworkStatus) => void): () => void
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

/**
 * Drops the header in any letter case. A caller's 'application/json' left beside a FormData body
 * would keep fetch from writing its own type, and without the boundary in it the server cannot
 * split the parts.
 */
function withoutContentType(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v
  return out
}

/**
 * Undefined fields are left out, strings and blobs go as they are, and objects become JSON: { a:
 * undefined, n: 3, o: { x: 1 } } gives n as '3' and o as '{"x":1}'.
 */
function formOf(fields: Record<string, unknown>): FormData {
  const fd = new FormData()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    fd.append(
      k,
      typeof v === 'string'
        ? v
        : v instanceof Blob
          ? v
          : typeof v === 'object' && v !== null
            ? JSON.stringify(v)
            : String(v),
    )
  }
  return fd
}

export class FetchHttp implements Http {
  constructor(
    private readonly docs: PrivateDocs,
    private readonly net: NetworkSource,
  ) {}

  /**
   * One exchange under its time-out, which runs until the answer's head has come and again after
   * each piece of its body: an answer that stops half-way fails as one that never came, while a
   * slow but steady one goes on. `use` reads the answer while the time-out still holds.
   */
  private async send<T>(
    url: string,
    init: RequestInit,
    timeout = DEFAULT_TIMEOUT_MS,
    use: (res: Response, body: () => Promise<Uint8Array>) => Promise<T>,
  ): Promise<T> {
    if (!this.net.online()) throw new PlatformError(ErrorCode.Network, `网络不可用: ${init.method ?? 'GET'} ${url}`)
    const ctl = new AbortController()
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        ctl.abort()
      }, timeout)
    }
    const failure = (e: unknown) =>
      timedOut
        ? new PlatformError(ErrorCode.Timeout, `请求超时 (${timeout} ms): ${url}`)
        : new PlatformError(ErrorCode.Network, `网络请求失败: ${url} (${e instanceof Error ? e.message : String(e)})`)
    arm()
    try {
      let res: Response
      try {
        res = await fetch(url, { ...init, signal: ctl.signal })
      } catch (e) {
        throw failure(e)
      }
      const body = async (): Promise<Uint8Array> => {
        const reader = res.body?.getReader()
        if (!reader) return new Uint8Array(0)
        const parts: Uint8Array[] = []
        let size = 0
        try {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            arm()
            parts.push(value)
            size += value.length
          }
        } catch (e) {
          throw failure(e)
        }
        const bytes = new Uint8Array(size)
        let at = 0
        for (const p of parts) {
          bytes.set(p, at)
          at += p.length
        }
        return bytes
      }
      return await use(res, body)
    } finally {
      clearTimeout(timer)
    }
  }

  /** The answer of a status and its body's bytes, as the caller asked for it. */
  private answer<T>(
    res: Pick<Response, 'status' | 'headers'>,
    bytes: Uint8Array,
    dataType: 'json' | 'text' | 'bytes' = 'json',
  ): HttpResponse<T> {
    let data: unknown
    if (dataType === 'bytes') data = bytes
    else {
      const text = new TextDecoder().decode(bytes)
      data = text
      if (dataType === 'json' && text.trim() !== '') {
        try {
          data = JSON.parse(text)
        } catch {
          /* not JSON: the text as it came */
        }
      }
    }
    return { statusCode: res.status, headers: headerRecord(res.headers), data: data as T }
  }

  /** A GET of a private document's local address reads the file itself (works offline and in tests). */
  private async localAnswer<T>(req: HttpRequest): Promise<HttpResponse<T> | null> {
    if (!/^(file:|https?:)/i.test(req.url) || !req.url.includes('/_doc')) return null
    let path: string
    try {
      path = this.docs.normalize(req.url)
    } catch {
      return null
    }
    const info = await this.docs.stat(path)
    if (!info?.isFile) return { statusCode: 404, headers: {}, data: '' as T }
    const bytes = await this.docs.readBytes(path)
    const type = (await mimeOf(baseName(path))) || 'application/octet-stream'
    return this.answer<T>({ status: 200, headers: new Headers({ 'content-type': type }) }, bytes, req.dataType)
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const method = (req.method || 'GET').toUpperCase()
    if (method === 'GET') {
      const local = await this.localAnswer<T>(req)
      if (local) return local
    }
    let headers = { ...(req.headers ?? {}) }
    let body: BodyInit | undefined
    const b = req.body
    if (b !== undefined && b !== null && method !== 'GET' && method !== 'HEAD') {
      if (req.form && typeof b === 'object' && !(b instanceof Uint8Array)) {
        body = formOf(b as Record<string, unknown>)
        headers = withoutContentType(headers) // fetch writes the multipart boundary
      } else if (typeof b === 'string') body = b
      else if (b instanceof Uint8Array) body = b as unknown as BodyInit
      else body = JSON.stringify(b)
    }
    return this.send(req.url, { method, headers, body }, req.timeout, async (res, read) =>
      this.answer<T>(res, await read(), req.dataType),
    )
  }

  async upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>> {
    const path = this.docs.normalize(req.filePath)
    const bytes = await this.docs.readBytes(path)
    const fd = formOf(req.formData ?? {})
    const name = baseName(path)
    const type = (await mimeOf(name)) || 'application/octet-stream'
    fd.append(req.name, new Blob([bytes as unknown as BlobPart], { type }), name)
    return this.send(
      req.url,
      { method: 'POST', headers: withoutContentType(req.headers), body: fd },
      req.timeout,
      async (res, read) => this.answer<T>(res, await read(), req.dataType),
    )
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    const path = this.docs.normalize(req.filePath)
    return this.send(req.url, { method: 'GET', headers: req.headers }, req.timeout, async (res, read) => {
      // A file is only taken from the origin it was asked of (update packages, resources).
      if (res.redirected && new URL(res.url).origin !== new URL(req.url).origin) {
        await res.body?.cancel()
        throw new PlatformError(
          ErrorCode.Network,
          `下载被拒绝: ${req.url} 重定向到了另一个来源 ${new URL(res.url).origin}`,
        )
      }
      // Written only once the whole body has come: one cut short or stalled leaves the old file.
      if (res.status === 200) await this.docs.writeBytes(path, await read())
      else await res.body?.cancel()
      return { statusCode: res.status, filePath: path, fileName: path }
    })
  }

  async networkType(): Promise<NetworkType> {
    return this.net.online() ? this.net.type() : 'none'
  }

  onNetworkChange(listener: (status: NetworkStatus) => void): () => void {
    return this.net.subscribe(listener)
  }
}

/** Network status of the test implementation: online until set otherwise. */
export class ManualNetwork implements NetworkSource {
  private isOnline = true
  private kind: NetworkType = 'wifi'
  private readonly listeners = new Set<(s: NetworkStatus) => void>()
  online() {
    return this.isOnline
  }
  type() {
    return this.isOnline ? this.kind : 'none'
  }
  subscribe(l: (s: NetworkStatus) => void) {
    this.listeners.add(l)
    return () => void this.listeners.delete(l)
  }
  set(online: boolean, type: NetworkType = 'wifi') {
    // A call that repeats the present state is silent: set(true) on a new instance matches both
    // online and 'wifi', so no listener runs.
    const changed = online !== this.isOnline || type !== this.kind
    this.isOnline = online
    this.kind = type
    // The state is already updated, so a listener that asks online() or type() sees the new
    // values. The loop runs over a copy, so listeners may subscribe or unsubscribe during it
    // without changing this round.
    if (changed) for (const l of [...this.listeners]) l({ isConnected: online, networkType: this.type() })
  }
}
