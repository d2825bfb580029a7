/*
 * Reads the browser's connectivity afresh at each call and turns its online and offline events
 * into status calls, keeping no state of its own.
 */
import type { NetworkSource } from './fetchHttp'
import type { NetworkStatus, NetworkType } from './types'

// navigator.onLine and the online/offline events; Playwright's offline mode sets both.
export class BrowserNetwork implements NetworkSource {
  online(): boolean {
    return navigator.onLine
  }
  type(): NetworkType {
    if (!navigator.onLine) return 'none'
    // Not every browser has navigator.connection; a missing or different type counts as 'wifi'.
    const t = (navigator as { connection?: { type?: string } }).connection?.type
    if (t === 'wifi' || t === 'ethernet' || t === 'cellular') return t
    return 'wifi'
  }
  subscribe(listener: (s: NetworkStatus) => void): () => void {
    // Removal needs this same function reference.
    const fire = () => listener({ isConnected: navigator.onLine, networkType: this.type() })
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
    }
  }
}
