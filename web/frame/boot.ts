// Evaluated before every other module of the web app: the platform goes in, and the database
// worker starts loading SQLite and opening the shared file while Vue, Vant and the pages are
// still being evaluated, so the runner's first read finds the file open. A failure here is the
// first read's to report.
import { installBrowserPlatform } from '@platform/browser'
import { SHARED_DB } from '@engine/services/records'

export const p = installBrowserPlatform()

p.sqlite.prepare(SHARED_DB.path).catch(() => undefined)
