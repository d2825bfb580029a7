// Evaluated before every other module of the web app: the platform goes in, and the connection to
// the shared file is made (through the shell's database worker, or in a page alone its own worker
// loads SQLite) while Vue, Vant and the pages are still being fetched and evaluated, so the
// runner's first read finds the file open. A failure here is the first read's to report.
import { installBrowserPlatform } from '@platform/browser'
import { SHARED_DB } from '@engine/services/records'

export const p = installBrowserPlatform()

p.sqlite.prepare(SHARED_DB.path).catch(() => undefined)
