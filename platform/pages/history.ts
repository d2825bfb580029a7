// The page stack mirrored in the browser's history, so that the browser's Back acts as the
// phone's back key. Every entry carries its position; a popstate to a lower position is a back
// press, which the page app may refuse (the entry is then walked forward again).

/** What the binding needs of a window: its history and popstate events. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'pathname' | 'search'>
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void
}

export interface HistoryBinding {
  /** The stack grew by one page at `url` ("pages/x/x?a=1"). */
  push(url: string): Promise<void>
  /** The top page changed in place (redirect, or the query of a tab page). */
  replace(url: string): void
  /** `n` pages closed in the app; the browser's entries follow. */
  pop(n: number, url: string): void
}

/**
 * Asks the app to go back `steps` pages as the back key would. Resolves with the address of the
 * page on top afterwards (the same when there was no page to close); null when the top page refused.
 */
export type BackRequest = (steps: number) => Promise<string | null>

interface EntryState {
  svPos: number
}

const KEY = 'svPos'
/** A traversal's popstate that never came (the entry was gone) must not block the app. */
const TRAVERSAL_WAIT_MS = 500

function positionOf(state: unknown): number | undefined {
  const p = (state as Partial<EntryState> | null)?.[KEY]
  return typeof p === 'number' ? p : undefined
}

export function noHistory(): HistoryBinding {
  return { push: async () => undefined, replace: () => undefined, pop: () => undefined }
}

export function browserHistory(host: HistoryHost, first: string, onBack: BackRequest): HistoryBinding {
  const address = (url: string) => `${host.location.pathname}${host.location.search}#/${url}`
  // A reload keeps the entry's position, so that the entries before it still read as "back".
  let pos = positionOf(host.history.state) ?? 0
  let topUrl = first
  host.history.replaceState({ [KEY]: pos }, '', address(first))

  // A traversal the app started itself: its popstate only confirms the position.
  let settle: (() => void) | null = null
  let traversal: Promise<void> = Promise.resolve()
  function traverse(delta: number): void {
    traversal = new Promise<void>((resolve) => {
      const timer = setTimeout(done, TRAVERSAL_WAIT_MS)
      function done() {
        clearTimeout(timer)
        if (settle === done) settle = null
        resolve()
      }
      settle = done
    })
    host.history.go(delta)
  }

  host.addEventListener('popstate', (e) => {
    const to = positionOf(e.state)
    if (to === undefined) {
      // An entry of ours without a position (a hash typed by hand): stay where the app is.
      host.history.replaceState({ [KEY]: pos }, '', address(topUrl))
      return
    }
    if (to === pos) {
      settle?.()
      host.history.replaceState({ [KEY]: pos }, '', address(topUrl))
      return
    }
    if (to > pos) {
      // Forward to a page that was closed: it cannot come back, so go back to where the app is.
      traverse(pos - to)
      return
    }
    const steps = pos - to
    const from = pos
    pos = to
    void onBack(steps).then((url) => {
      if (url !== null) {
        topUrl = url
        host.history.replaceState({ [KEY]: pos }, '', address(url))
      } else {
        pos = from
        traverse(steps)
      }
    })
  })

  return {
    async push(url) {
      await traversal
      pos++
      topUrl = url
      host.history.pushState({ [KEY]: pos }, '', address(url))
    },
    replace(url) {
      topUrl = url
      host.history.replaceState({ [KEY]: pos }, '', address(url))
    },
    pop(n, url) {
      topUrl = url
      if (n <= 0) {
        host.history.replaceState({ [KEY]: pos }, '', address(url))
        return
      }
      pos -= n
      traverse(-n)
    },
  }
}
