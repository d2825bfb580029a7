// DOM tests of page apps. Vant's nav and tab bars measure themselves on timers
// up to 300 ms after mounting; a timer still pending when a test file ends
// fires after the test environment's window is gone and fails the whole run.
import { afterEach, beforeEach, vi } from 'vitest'
import type { PageApp } from '../types'

/**
 * Runs each test on fake timers that still follow the clock (so waits in the
 * test work as before); after it, unmounts the apps handed to the returned
 * function and runs the timers left pending while the DOM still exists.
 */
export function unmountPageAppsAfterEach(): <T extends PageApp>(app: T) => T {
  const apps: PageApp[] = []
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
  })
  afterEach(() => {
    for (const app of apps.splice(0)) app.app.unmount()
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })
  return (app) => {
    apps.push(app)
    return app
  }
}
