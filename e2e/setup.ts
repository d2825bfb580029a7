// Browser tests keep their console to themselves too: see platform/testing/console.ts.
import { installConsoleCapture } from '../platform/testing/console'

installConsoleCapture()
