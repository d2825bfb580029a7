// The platform stand-in: one place to reach the current implementation.
// Programs install the browser implementation at start (installBrowserPlatform
// from '@platform/browser'); unit tests get the Node one from the Vitest set-up
// (installTestPlatform from '@platform/node').
import type { SqliteService } from './sqlite/types'
import type { KeyValueStorage } from './storage/types'
import type { PrivateDocs } from './docs/types'
import type { Http } from './http/types'
import type { Device } from './device/types'
import type { WebViewHost, WebViewPage } from './webview/types'
import type { Media } from './media/types'
import type { CodeScanner } from './scanner/types'

export type * from './sqlite/types'
export type * from './storage/types'
export type * from './docs/types'
export type * from './http/types'
export type * from './device/types'
export type * from './webview/types'
export type * from './media/types'
export { MediaCode, MediaError, recordNotPermittedCode } from './media/codes'
export type * from './scanner/types'
export { PlatformError, ErrorCode } from './errors'
export { getSettings, updateSettings, resetSettings, type Settings } from './settings'

export interface Platform {
  readonly kind: 'browser' | 'test'
  readonly sqlite: SqliteService
  readonly storage: KeyValueStorage
  readonly docs: PrivateDocs
  readonly http: Http
  readonly device: Device
  readonly webview: { readonly host: WebViewHost; readonly page: WebViewPage }
  readonly media: Media
  readonly scanner: CodeScanner
}

let current: Platform | null = null

export function installPlatform(p: Platform): void {
  current = p
}

export function getPlatform(): Platform {
  if (!current) {
    throw new Error(
      'platform not installed: call installBrowserPlatform() (@platform/browser) or installTestPlatform() (@platform/node)',
    )
  }
  return current
}

/** The current implementation's facilities, looked up at each use. */
export const platform: Platform = {
  get kind() {
    return getPlatform().kind
  },
  get sqlite() {
    return getPlatform().sqlite
  },
  get storage() {
    return getPlatform().storage
  },
  get docs() {
    return getPlatform().docs
  },
  get http() {
    return getPlatform().http
  },
  get device() {
    return getPlatform().device
  },
  get webview() {
    return getPlatform().webview
  },
  get media() {
    return getPlatform().media
  },
  get scanner() {
    return getPlatform().scanner
  },
}
