// Key-value storage shared by both programs (text values, synchronous).
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** Number of entries. */
  readonly length: number
  /** The key at `index` (0 ≤ index < length), or null. */
  key(index: number): string | null
  /** Whether the storage can be used at all. */
  available(): boolean
}
