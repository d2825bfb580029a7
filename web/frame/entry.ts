// The start page's script. Only the platform and the database worker's start (boot.ts) are
// loaded before anything runs; the web app's own modules (Vue, Vant, the pages) are fetched and
// evaluated after it, while the worker compiles SQLite and opens the file.
import './boot'

import('./main').catch((e: unknown) => console.error('the web app did not load', e))
