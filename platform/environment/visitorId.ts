// The visitor id is computed once per device and kept in the key-value storage: computing it
// reads the canvas, fonts and audio stack, which costs a start hundreds of milliseconds on a
// slow phone, and a kept id also stays the same when the browser's answers drift. The browser
// description is kept beside it for the user agent it was read from, so that a device that has
// started an interview before loads neither library.
import type { KeyValueStorage } from '../storage/types'
import type { BrowserInfo } from './types'

export const VISITOR_ID_KEY = 'sorvelin.visitorId'

/** The kept id, else the computed one, which is then kept. A failed computation keeps nothing. */
export async function keptVisitorId(storage: KeyValueStorage, compute: () => Promise<string>): Promise<string> {
  const usable = storage.available()
  const kept = usable ? storage.getItem(VISITOR_ID_KEY) : null
  if (kept) return kept
  const id = await compute()
  if (usable && id) storage.setItem(VISITOR_ID_KEY, id)
  return id
}

export const BROWSER_INFO_KEY = 'sorvelin.browserInfo'

/** The kept description while the user agent is the one it was read from, else a new one, then kept. */
export async function keptBrowserInfo(
  storage: KeyValueStorage,
  userAgent: string,
  describe: (userAgent: string) => Promise<BrowserInfo>,
): Promise<BrowserInfo> {
  const usable = storage.available()
  if (usable) {
    const kept = readKept(storage.getItem(BROWSER_INFO_KEY))
    if (kept && kept.userAgent === userAgent) return kept.info
  }
  const info = await describe(userAgent)
  if (usable) storage.setItem(BROWSER_INFO_KEY, JSON.stringify({ userAgent, info }))
  return info
}

/** A kept record as written above; anything else (absent, damaged) counts as none. */
function readKept(text: string | null): { userAgent: string; info: BrowserInfo } | null {
  if (!text) return null
  try {
    const kept = JSON.parse(text) as { userAgent?: unknown; info?: unknown }
    const info = kept?.info as BrowserInfo | undefined
    if (typeof kept?.userAgent !== 'string' || !info || typeof info !== 'object' || typeof info.name !== 'string')
      return null
    return { userAgent: kept.userAgent, info }
  } catch {
    return null
  }
}
