// Vitest set-up: every test file starts with a fresh test platform in its own
// temporary directory, removed afterwards.
import { afterAll } from 'vitest'
import { installTestPlatform } from './node'
import { resetSettings } from './settings'

const p = installTestPlatform()
resetSettings()
afterAll(() => p.cleanup())
