import { platform, getSettings } from '@platform/index'
import type { HttpResponse } from '@platform/http/types'
import { AppStorage } from '@shell/storage/AppStorage'
import type { UserInfo } from '@shell/store'

/**
 * All traffic of the shell with its server. Every call ends one of three ways: the answer's
 * body; nothing after a 401 (the user is sent to the login page); or an error whose message is
 * meant for the user.
 */

export const NETWORK_ERROR = '网络调用错误,请检查网络'
export const EXPIRED_LOGIN = '当前用户凭据已失效，请重新登录'
export const WRONG_CREDENTIALS = '用户名或密码错误'
export const LOGIN_PAGE = '/pages/login/login'
/** The login call: it sends no earlier credentials, and its 401 means wrong credentials. */
export const LOGIN_PATH = '/odata/Authenticate'

export const defaultHeader: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json;chatset=UTF-8',
})

export const defaultOdataHeader: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json',
  'IF-MATCH': '*',
  'X-HTTP-Method': 'MERGE',
  Prefer: 'return=representation',
  'odata-version': '4.0',
  'odata.include': 'annotations="*"',
  accept: 'application/json;odata=nometadata',
})

/** The server base address: scheme and host, no trailing "/" (a setting). */
export function baseURL(): string {
  return getSettings().baseUrl
}

/** What a 401 does on the page; start-up installs the real toast and navigation. */
export interface RequestUi {
  fail(message: string, duration: number): void
  openLogin(url: string): void
}
let ui: RequestUi = { fail() {}, openLogin() {} }
export function setRequestUi(value: RequestUi): void {
  ui = value
}

export function fullUrl(url: string): string {
  return url.startsWith('http') ? url : baseURL() + url
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(baseURL()).origin
  } catch {
    return false
  }
}

function isLoginCall(url: string): boolean {
  try {
    const u = new URL(url)
    return sameOrigin(url) && u.pathname === LOGIN_PATH
  } catch {
    return false
  }
}

/** Bearer token and organisation of the stored user, for addresses of our own server only. */
export function credentialHeaders(url: string): Record<string, string> {
  if (!sameOrigin(url) || isLoginCall(url)) return {}
  const user = AppStorage.readJSON<UserInfo>(AppStorage.keys.User)
  if (!user || typeof user !== 'object' || !user.Token) return {}
  const headers: Record<string, string> = { Authorization: `Bearer ${user.Token}` }
  if (user.OrgSid != null) headers['X-Org'] = String(user.OrgSid)
  return headers
}

function messageOf(data: unknown): string | undefined {
  if (data && typeof data === 'object' && 'message' in data) {
    const m = (data as { message: unknown }).message
    if (typeof m === 'string' && m !== '') return m
  }
  return undefined
}

/** Turns an answer, or its absence, into the caller's result. */
async function outcome<T>(url: string, send: () => Promise<HttpResponse<unknown>>): Promise<T | undefined> {
  let answer: HttpResponse<unknown>
  try {
    answer = await send()
  } catch (e) {
    console.error('请求失败', url, (e as { code?: unknown })?.code ?? '', (e as Error)?.message ?? e)
    throw new Error(NETWORK_ERROR)
  }
  const { statusCode, data } = answer
  if (statusCode >= 200 && statusCode <= 299) return data as T
  if (statusCode === 401) {
    if (isLoginCall(url)) throw new Error(messageOf(data) ?? WRONG_CREDENTIALS)
    ui.fail(EXPIRED_LOGIN, 2000)
    ui.openLogin(LOGIN_PAGE)
    return undefined
  }
  const message = messageOf(data)
  if (message) throw new Error(message)
  // Only the status: the body may hold what a log must not.
  console.error('请求失败', url, statusCode)
  throw new Error(NETWORK_ERROR)
}

function platformDataType(responseType: string, dataType: string): 'json' | 'text' | 'bytes' {
  if (responseType === 'arraybuffer') return 'bytes'
  return dataType === 'json' ? 'json' : 'text'
}

export async function request<T = unknown>(
  method: string,
  data?: unknown,
  url = '',
  isForm = false,
  headers: Record<string, string> = {},
  useDefaultHeader = true,
  responseType = 'text',
  dataType = 'json',
): Promise<T | undefined> {
  const address = fullUrl(url)
  const merged: Record<string, string> = {
    ...(useDefaultHeader ? defaultHeader : {}),
    ...credentialHeaders(address),
    ...headers,
  }
  // As a form, the platform sends one field per field of the record.
  const form = isForm && data != null && typeof data === 'object'
  const body = data as string | Record<string, unknown> | undefined
  return outcome<T>(address, () =>
    platform.http.request({
      method,
      url: address,
      headers: merged,
      body,
      form,
      dataType: platformDataType(responseType, dataType),
    }),
  )
}

/** Downloads a server file into a private-documents path; yields the stored file's name. */
export async function downloadFile(url: string, filePath: string): Promise<string> {
  const address = fullUrl(url)
  console.log('下载文件', address)
  const result = await platform.http.download({ url: address, filePath })
  if (result.statusCode === 200) return result.fileName
  throw `Download failed: ${result.statusCode}`
}

/** Multipart upload of a local file to our server. */
export function uploadFile<T = unknown>(
  url: string,
  filePath: string,
  name: string,
  headers: Record<string, string> = {},
  formData: Record<string, string> = {},
): Promise<T | undefined> {
  const address = fullUrl(url)
  return outcome<T>(address, () => platform.http.upload({ url: address, filePath, name, headers, formData }))
}

/** Multipart form upload to an object-storage host, the address used unchanged. */
export function uploadFileOSS<T = unknown>(
  url: string,
  filePath: string,
  headers: Record<string, string> = {},
  formData: Record<string, string> = {},
): Promise<T | undefined> {
  return outcome<T>(url, () => platform.http.upload({ url, filePath, name: 'file', headers, formData }))
}

export default request
