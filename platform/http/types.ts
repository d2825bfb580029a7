// HTTP for the shell: requests with a time-out, multipart upload of a private
// document, download into a private document, network type and status.

export const DEFAULT_TIMEOUT_MS = 60000

export type HttpBody = string | Uint8Array | Record<string, unknown> | unknown[] | null | undefined

export interface HttpRequest {
  method: string
  /** absolute address */
  url: string
  headers?: Record<string, string>
  /** a record or list is sent as JSON text; text and bytes as they are */
  body?: HttpBody
  /** send the body as a multipart form, one field per entry of the record */
  form?: boolean
  /** 'json' (default): a JSON answer body arrives parsed, other bodies as text; 'text': always text; 'bytes': Uint8Array */
  dataType?: 'json' | 'text' | 'bytes'
  /** ms; default 60000 */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** header names in lower case */
  headers: Record<string, string>
  data: T
}

export interface UploadRequest {
  url: string
  /** private-documents path (or local address) of the file to send */
  filePath: string
  /** form field of the file */
  name: string
  headers?: Record<string, string>
  /** further form fields, sent before the file */
  formData?: Record<string, string>
  dataType?: 'json' | 'text'
  timeout?: number
}

export interface DownloadRequest {
  url: string
  /**
   * private-documents path of the file to write; written only on status 200 (a failed download leaves an old file
   * intact); a redirect to another origin rejects (Network) and writes nothing
   */
  filePath: string
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** normalised `_doc/…` path (only meaningful on status 200) */
  filePath: string
  /** the written file's name */
  fileName: string
}

/** 'none' when offline */
export type NetworkType = 'none' | 'wifi' | 'ethernet' | 'cellular' | 'unknown'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface Http {
  /**
   * Resolves with any answer (also 4xx/5xx); rejects with PlatformError Timeout or Network when there is no answer.
   * A GET of a private document's local address (docs.localUrl) is answered from the file, online or not.
   */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>
  download(req: DownloadRequest): Promise<DownloadResult>
  networkType(): Promise<NetworkType>
  /** Called on every change of the network status; yields the unsubscribe function. */
  onNetworkChange(listener: (status: NetworkStatus) => void): () => void
}
