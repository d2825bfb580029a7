// The web app's key-value storage: the one shared definition (keys "<AppName>-<key>", the
// format the shell writes), over the phone's storage, chosen again on every call.
import { AppStorage as SharedStorage, installAppStorage, type KeyValueBackend } from '@engine/services/AppStorage'
import { platform } from '@platform/index'
import { AppConstants } from '../AppConstants'

export const StorageKeys = Object.freeze({
  User: 'User',
  PageGroupArrange: 'PageGroupArrange',
  PageGroups: 'PageGroups',
  PageOrder: 'PageOrder',
  Theme: 'Theme',
  MemUser: 'MemUser',
  AnonymousUserSid: 'AnonymousUserSid',
} as const)

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/** The runtime's storage inside the app; else the page's local storage; else none. */
function current(): Store | null {
  try {
    return platform.storage
  } catch {
    // No platform installed (a page opened on its own): the page's own storage, when it has one.
  }
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function none(): never {
  throw new Error('没有可用的键值存储')
}

export const phoneStorage: KeyValueBackend = {
  getItem: (key) => (current() ?? none()).getItem(key),
  setItem: (key, value) => (current() ?? none()).setItem(key, value),
  removeItem: (key) => (current() ?? none()).removeItem(key),
  available: () => current() !== null,
  get length() {
    return current()?.length ?? 0
  },
  key: (index) => current()?.key(index) ?? null,
}

/** Points the shared storage at the phone's; the entry does this first. */
export function installWebStorage(): void {
  installAppStorage(phoneStorage, AppConstants.AppName)
}

export const AppStorage: Omit<typeof SharedStorage, 'keys'> & { readonly keys: typeof StorageKeys } = {
  ...SharedStorage,
  keys: StorageKeys,
}

export default AppStorage
