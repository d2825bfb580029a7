// The visitor id is computed once per device and kept in the key-value storage: computing it
// reads the canvas, fonts and audio stack, which costs a start hundreds of milliseconds on a
// slow phone, and a kept id also stays the same when the browser's answers drift.
import type { KeyValueStorage } from '../storage/types'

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
