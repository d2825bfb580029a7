// Stand-in settings: the server base URL and what a phone would decide for us
// (OS, permissions, app version). One place for both programs.
//
// Sources, later ones winning:
//   1. the defaults below (devserver of `npm start` on 127.0.0.1:8090);
//   2. Vite env VITE_SORVELIN_BASE_URL (npm start sets it when the port differs);
//   3. localStorage entry "sorvelin.settings" holding a JSON object (e2e tests write it with
//      page.addInitScript before the app loads; both programs read it, same origin);
//   4. updateSettings() at run time (unit tests).
import type { OsName } from './device/types'

export interface Settings {
  /** server base address: scheme and host, no trailing "/" */
  baseUrl: string
  osName: OsName
  /** true: every permission granted; false: every one denied; a record: by permission name (missing = granted) */
  permissions: boolean | Record<string, boolean>
  versionName: string
  versionCode: string
  /** the app's page in the app store (iOS update) */
  appStoreUrl: string
  /** the platform's locale at first start */
  locale: string
  /** tests: the longest segment (seconds) of a recording that goes on in segments, in place of its own */
  recordSegmentSeconds?: number
  /** address template of the map's tiles ({z}/{x}/{y}, {s}, and {ak} for the key); '' draws no tiles */
  mapTileUrl: string
  /** the map service's access key, put in for {ak} */
  mapKey: string
  /** the coordinate system of the tiles, which positions are converted into */
  mapCoordType: 'WGS84' | 'GCJ02' | 'BD09'
}

export const SETTINGS_KEY = 'sorvelin.settings'

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  baseUrl: 'http://127.0.0.1:8090',
  osName: 'Android',
  permissions: true,
  versionName: '1.0.1',
  versionCode: '127',
  appStoreUrl: 'itms-apps://itunes.apple.com/app/id0000000000',
  locale: 'zh-Hans',
  mapTileUrl: '',
  mapKey: '',
  mapCoordType: 'BD09',
})

let overrides: Partial<Settings> = {}

function fromEnv(): Partial<Settings> {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  const url = env?.VITE_SORVELIN_BASE_URL
  return url ? { baseUrl: url } : {}
}

function fromStorage(): Partial<Settings> {
  try {
    const text = typeof localStorage === 'undefined' ? null : localStorage.getItem(SETTINGS_KEY)
    if (!text) return {}
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Partial<Settings>) : {}
  } catch {
    // A broken entry must not keep the app from starting; the defaults apply.
    return {}
  }
}

export function getSettings(): Settings {
  const s = { ...DEFAULT_SETTINGS, ...fromEnv(), ...fromStorage(), ...overrides }
  s.baseUrl = s.baseUrl.replace(/\/+$/, '')
  return s
}

/** Changes settings for this program until resetSettings() (tests). */
export function updateSettings(patch: Partial<Settings>): void {
  overrides = { ...overrides, ...patch }
}

export function resetSettings(): void {
  overrides = {}
}

/** Whether the stand-in grants a permission by the current settings. */
export function permissionGranted(name: string): boolean {
  const p = getSettings().permissions
  if (typeof p === 'boolean') return p
  // "android.permission.RECORD_AUDIO" may be set as itself or as "RECORD_AUDIO"
  const short = name.slice(name.lastIndexOf('.') + 1)
  return p[name] !== false && p[short] !== false
}
