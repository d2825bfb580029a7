// The web app's request helper: one request through the platform's HTTP, which also answers a
// GET of a private document's local address from the file (offline too).
import { ExpError } from '@engine/Errors'
import { installRequest, type ResponseType } from '@engine/services/Request'
import { platform } from '@platform/index'

export async function Request(
  method: string,
  url: string,
  body?: BodyInit | null,
  headers?: Record<string, string>,
  responseType: ResponseType = 'text',
): Promise<string | Blob> {
  const res = await platform.http.request<Uint8Array | string>({
    method: method.toUpperCase(),
    url,
    headers,
    body: body as string | null | undefined,
    dataType: responseType === 'blob' ? 'bytes' : 'text',
  })
  if (res.statusCode < 200 || res.statusCode >= 300)
    throw new ExpError({ message: `请求失败: ${url} (${res.statusCode})`, status: res.statusCode })
  if (responseType !== 'blob') return String(res.data)
  return new Blob([res.data as Uint8Array<ArrayBuffer>], { type: res.headers['content-type'] ?? '' })
}

/** Makes the engine's requests (the cascade data file) go through this helper. */
export function installWebRequest(): void {
  installRequest(Request)
}
