/*
 * Keeps string pairs in a Map, whose insertion order gives each key its index; keys and values
 * become strings first, as in localStorage.
 */
import type { KeyValueStorage } from './types'

/** In-memory key-value storage with the enumeration order of insertion (tests). */
export class MemoryStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>()
  getItem(key: string): string | null {
    return this.map.has(String(key)) ? this.map.get(String(key))! : null
  }
  setItem(key: string, value: string): void {
    this.map.set(String(key), String(value))
  }
  removeItem(key: string): void {
    this.map.delete(String(key))
  }
  get length(): number {
    return this.map.size
  }
  key(index: number): string | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.map.size) return null
    // Removing an entry shifts the later indexes down, so callers collect the keys before
    // deleting.
    return [...this.map.keys()][index]
  }
  available(): boolean {
    return true
  }
  clear(): void {
    this.map.clear()
  }
}
