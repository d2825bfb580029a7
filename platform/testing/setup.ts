// Vitest set-up: every test file starts with a fresh test platform in its own
// temporary directory, removed afterwards, and with the console held back (see
// testing/console.ts).
import { afterAll } from 'vitest'
import { installTestPlatform } from '../node'
import { resetSettings } from '../settings'
import { installConsoleCapture } from './console'

installConsoleCapture()
const p = installTestPlatform()
resetSettings()
afterAll(() => p.cleanup())
