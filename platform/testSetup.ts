// Vitest set-up: every test file starts with a fresh test platform in its own
// temporary directory, removed afterwards, and with the console held back (see
// testing/console.ts).
import { afterAll } from 'vitest'
import { installTestPlatform } from './node'
import { resetSettings } from './settings'
import { installConsoleCapture } from './testing/console'

installConsoleCapture()
const p = installTestPlatform()
resetSettings()
afterAll(() => p.cleanup())

// Vant's bars measure their height in timers up to 300 ms after they mount. Let those run while the
// DOM is still there: otherwise they fire in the next test file this worker runs, where it is gone.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((r) => setTimeout(r, 350))
})
