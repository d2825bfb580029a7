// Vitest set-up for every test file: the author-pattern engine and the MIME tables, which the app
// loads on demand, are there from the start, as a session started through the driver has them.
import { loadMimeTypes } from '../resources/MimeLookup'
import { loadLinearPatterns } from '../utils/linearPattern'

await Promise.all([loadLinearPatterns(), loadMimeTypes()])
