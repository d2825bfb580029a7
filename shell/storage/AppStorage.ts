import { platform } from '@platform/index'
import type { KeyValueStorage } from '@platform/storage/types'
import { AppConstants } from '@shell/AppConstants'
import { storageKey } from '@engine/services/AppStorage'

/**
 * Key-value storage under the application's name: every key is stored as AppName + "-" + key,
 * the format the web app reads too.
 */

function kv(): KeyValueStorage {
  return platform.storage
}

export function fullKey(key: string): string {
  return storageKey(AppConstants.AppName, key)
}

export const AppStorage = {
  keys: { User: 'User', AllUser: 'AllUser' } as const,

  exist(): boolean {
    try {
      return kv().available()
    } catch {
      return false
    }
  },

  get(key: string): string | null {
    return kv().getItem(fullKey(key))
  },

  /** The parsed JSON of the entry; null when there is none or it is empty. Text that is not JSON throws. */
  getJSON<T = unknown>(key: string): T | null {
    const text = AppStorage.get(key)
    if (text === null || text === '') return null
    return JSON.parse(text) as T
  },

  /** As getJSON, but text that is not JSON counts as no entry: a damaged entry must not stop the app. */
  readJSON<T = unknown>(key: string): T | null {
    try {
      return AppStorage.getJSON<T>(key)
    } catch {
      return null
    }
  },

  set(key: string, text: string): void {
    kv().setItem(fullKey(key), text)
  },

  setJSON(key: string, value: unknown): void {
    AppStorage.set(key, JSON.stringify(value))
  },

  remove(key: string): void {
    kv().removeItem(fullKey(key))
  },

  /** Removes every entry of the application, the web app's included. */
  clear(): void {
    const storage = kv()
    const prefix = AppConstants.AppName
    const matching: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key !== null && key.startsWith(prefix)) matching.push(key)
    }
    for (const key of matching) storage.removeItem(key)
  },
}

export default AppStorage
