// Key-value storage the engine calls (the page arranger keeps its seeds here). Every key is
// stored as the application name, "-" and the key's name, as both programs do. The programs
// install the platform's storage at start-up; until then an in-memory store answers.

/** The part of a key-value store the wrapper needs (the platform's storage and localStorage fit). */
export interface KeyValueBackend {
  getItem(key: string): string | null | undefined
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** Whether the store can be used at all; assumed true when absent. */
  available?(): boolean
  /** Number of entries and the key at an index: what `clear` walks. */
  readonly length?: number
  key?(index: number): string | null
}

export const DEFAULT_APP_NAME = 'sorvelin-quillmere'

/** An in-memory store for tests and tools. */
export class MemoryKeyValueStore implements KeyValueBackend {
  readonly entries = new Map<string, string>()
  getItem(key: string): string | null {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value))
  }
  removeItem(key: string): void {
    this.entries.delete(key)
  }
  available(): boolean {
    return true
  }
  get length(): number {
    return this.entries.size
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null
  }
}

export interface AppStorageApi {
  /** Whether key-value storage is available; never throws. */
  exist(): boolean
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null
  /** Stores the text unchanged. */
  set(key: string, text: string): void
  remove(key: string): void
  /** Removes every key whose stored name begins with the application name (other applications' stay). */
  clear(): void
  /** The parsed JSON under the key; null when nothing or an empty text is stored. A stored text that is not JSON throws the parse error. */
  getJSON<T = unknown>(key: string): T | null
  /** Stores the JSON text of the value under the key. */
  setJSON(key: string, value: unknown): void
  /** Key names the engine uses; each member holds its own name. */
  readonly keys: {
    readonly PageGroupArrange: 'PageGroupArrange'
    readonly PageGroups: 'PageGroups'
    readonly PageOrder: 'PageOrder'
  }
}

let backend: KeyValueBackend = new MemoryKeyValueStore()
let appName = DEFAULT_APP_NAME

/** The stored name of a key: the application name, "-" and the key (the format both programs read). */
export function storageKey(app: string, key: string): string {
  return `${app}-${key}`
}

function fullKey(key: string): string {
  return storageKey(appName, key)
}

export const AppStorage: AppStorageApi = {
  exist(): boolean {
    try {
      return backend.available ? backend.available() : true
    } catch {
      return false
    }
  },
  get(key: string): string | null {
    return backend.getItem(fullKey(key)) ?? null
  },
  set(key: string, text: string): void {
    backend.setItem(fullKey(key), text)
  },
  remove(key: string): void {
    backend.removeItem(fullKey(key))
  },
  clear(): void {
    // Collected first: removing while walking by index would skip keys.
    const count = backend.length ?? 0
    const matching: string[] = []
    for (let i = 0; i < count; i++) {
      const key = backend.key?.(i)
      if (typeof key === 'string' && key.startsWith(appName)) matching.push(key)
    }
    for (const key of matching) backend.removeItem(key)
  },
  getJSON<T = unknown>(key: string): T | null {
    const text = AppStorage.get(key)
    if (text === null || text === '') return null
    return JSON.parse(text) as T
  },
  setJSON(key: string, value: unknown): void {
    AppStorage.set(key, JSON.stringify(value))
  },
  keys: Object.freeze({
    PageGroupArrange: 'PageGroupArrange',
    PageGroups: 'PageGroups',
    PageOrder: 'PageOrder',
  } as const),
}

/** Points `AppStorage` at the program's store; returns the previous one. */
export function installAppStorage(store: KeyValueBackend, name = DEFAULT_APP_NAME): KeyValueBackend {
  const previous = backend
  backend = store
  appName = name
  return previous
}

/** A fresh in-memory store behind `AppStorage` (for tests); returns it. */
export function useMemoryAppStorage(name = DEFAULT_APP_NAME): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore()
  installAppStorage(store, name)
  return store
}
