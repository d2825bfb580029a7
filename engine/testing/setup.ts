// Vitest set-up for every test file: the author-pattern engine, which the app loads on demand, is
// there from the start, as a session started through the driver has it.
import { loadLinearPatterns } from '../utils/linearPattern'

await loadLinearPatterns()
