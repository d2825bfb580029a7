/*
 * Passes each storage call straight to window.localStorage, looked up anew on every access, so
 * nothing is cached here.
 */
import type { KeyValueStorage } from './types'

/** The page's localStorage (one per origin: both programs share it). */
export class BrowserStorage implements KeyValueStorage {
  private get ls(): Storage {
    return window.localStorage
  }
  getItem(key: string): string | null {
    return this.ls.getItem(key)
  }
  setItem(key: string, value: string): void {
    this.ls.setItem(key, value)
  }
  removeItem(key: string): void {
    this.ls.removeItem(key)
  }
  get length(): number {
    return this.ls.length
  }
  key(index: number): string | null {
    return this.ls.key(index)
  }
  available(): boolean {
    try {
      // Merely reading the property can throw, for instance when the browser blocks site data,
      // hence the try.
      return typeof window !== 'undefined' && !!window.localStorage
    } catch {
      return false
    }
  }
}
