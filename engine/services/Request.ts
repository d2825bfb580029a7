// The request helper the engine calls (the cascade interaction reads its data file by local
// address). The web app installs its own at start-up; until then a fetch-based one answers.
import { ExpError } from '../Errors'

export type ResponseType = 'text' | 'blob'
export type RequestFn = (
  method: string,
  url: string,
  body?: BodyInit | null,
  headers?: Record<string, string>,
  responseType?: ResponseType,
) => Promise<string | Blob>

/** One request; resolves with the body as text (default) or a blob, rejects when the request fails. */
export const fetchRequest: RequestFn = async (method, url, body, headers, responseType = 'text') => {
  let response: Response
  try {
    response = await fetch(url, { method, body: body ?? undefined, headers })
  } catch (e) {
    throw new ExpError({ message: `请求失败: ${url}`, cause: e })
  }
  if (!response.ok)
    throw new ExpError({
      message: `请求失败: ${url} (${response.status})`,
      status: response.status,
      statusText: response.statusText,
    })
  return responseType === 'blob' ? response.blob() : response.text()
}

let active: RequestFn = fetchRequest

export function Request(
  method: string,
  url: string,
  body?: BodyInit | null,
  headers?: Record<string, string>,
  responseType: ResponseType = 'text',
): Promise<string | Blob> {
  return active(method, url, body, headers, responseType)
}

/** Makes `Request` use the program's own helper; returns the previous one. */
export function installRequest(fn: RequestFn): RequestFn {
  const previous = active
  active = fn
  return previous
}

/**
 * A stand-in that answers GET requests from a table of addresses (for tests). Unknown
 * addresses and other methods reject, like a failed request.
 */
export function createMemoryRequest(files: Record<string, string | Blob>): RequestFn & { calls: string[] } {
  const calls: string[] = []
  const fn = (async (
    method: string,
    url: string,
    _body?: unknown,
    _headers?: unknown,
    responseType: ResponseType = 'text',
  ) => {
    calls.push(`${method} ${url}`)
    if (method.toUpperCase() !== 'GET' || !Object.prototype.hasOwnProperty.call(files, url)) {
      throw new ExpError({ message: `请求失败: ${url} (404)`, status: 404 })
    }
    const data = files[url]
    if (responseType === 'blob') return typeof data === 'string' ? new Blob([data]) : data
    return typeof data === 'string' ? data : data.text()
  }) as RequestFn & { calls: string[] }
  fn.calls = calls
  return fn
}
