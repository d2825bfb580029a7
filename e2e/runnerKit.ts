// The survey runner in the shell's web view without the shell's pages: the every-kind sample
// stored as a download stores it, and the runner opened with a launch query.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import type { Settings } from '../platform/settings'
import { newAppContext } from './helpers'
import { SETUP } from '../shell/db/schema'
import { openWebView } from './helpers'

export const EVERY = 'e7e7e7e7-0000-4000-8000-000000000001'
const sample = JSON.parse(
  readFileSync(new URL('../devserver/samples/every-kind/questionnaire.json', import.meta.url), 'utf8'),
) as { Questions: Array<Record<string, unknown>>; [k: string]: unknown }

/** A 390×844 page on the shell, dialogs (the runner's "leave?") accepted, with the sample stored. */
export async function runnerPhone(
  browser: Browser,
  appUrl: string,
  settings: Partial<Settings>,
  ...seed: Parameters<typeof seedEveryKind> extends [Page, ...infer R] ? R : never
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, settings)
  const page = await context.newPage()
  await page.setViewportSize({ width: 390, height: 844 })
  page.on('dialog', (d) => void d.accept())
  await openShellPage(page, appUrl)
  await seedEveryKind(page, ...seed)
  return { context, page }
}

/** The shell's top page, once its platform is there (after a reload too, without an address). */
export async function openShellPage(page: Page, url?: string): Promise<void> {
  if (url) await page.goto(`${url}/`)
  await page.waitForFunction(() => !!(window as { sorvelinPlatform?: unknown }).sorvelinPlatform)
}

/** Stores the sample for the device's anonymous user, as a download would. */
export async function seedEveryKind(
  page: Page,
  patch: Record<string, unknown> = {},
  configs: Record<string, Record<string, unknown>> = {},
): Promise<void> {
  const { Questions: rows, ...sampleRecord } = sample
  const record = { ...sampleRecord, ...patch }
  // A question's settings by its code, merged into its stored `Config`.
  const Questions = rows.map((q) => {
    const config = configs[String(q.Code)]
    if (!config) return q
    const data = JSON.parse(String(q.Data)) as { Config?: Record<string, unknown> }
    return { ...q, Data: JSON.stringify({ ...data, Config: { ...data.Config, ...config } }) }
  })
  await page.evaluate(
    async ({ setup, record, questions }) => {
      type P = {
        sqlite: {
          open(n: string, p: string): Promise<void>
          execute(n: string, s: unknown): Promise<void>
          close(n: string): Promise<void>
        }
        device: { deviceId(): string }
      }
      const p = (window as unknown as { sorvelinPlatform: P }).sorvelinPlatform
      const user = p.device.deviceId().replace('-', '')
      await p.sqlite.open('Quillmere', '_doc/Quillmere.db').catch(() => undefined)
      await p.sqlite.execute('Quillmere', [
        ...setup,
        'INSERT OR REPLACE INTO dbVesion (Version) VALUES (2)',
        {
          sql: 'INSERT INTO contexts (Sid, UserSid, Data) VALUES (?, ?, ?)',
          params: [record.Sid, user, JSON.stringify(record)],
        },
        ...questions.map((q) => ({
          sql: 'INSERT INTO questions (Sid, UserSid, NaireSid, Code, PageSid, PageSeq, Seq, Data) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          params: [q.Sid, user, record.Sid, q.Code, q.PageSid, q.PageSeq, q.Seq, q.Data],
        })),
      ])
      await p.sqlite.close('Quillmere').catch(() => undefined)
    },
    { setup: SETUP, record: record as Record<string, unknown>, questions: Questions },
  )
}

export function openRunner(page: Page, query: string): Promise<Frame> {
  return openWebView(page, query)
}

/** The database file as the page's platform holds it. */
export async function databaseBytes(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const p = (window as unknown as { sorvelinPlatform: { docs: { readBytes(p: string): Promise<Uint8Array> } } })
      .sorvelinPlatform
    return Array.from(await p.docs.readBytes('_doc/Quillmere.db'))
  })
  return Buffer.from(bytes)
}

/** A copy of the page's database file in a fresh folder, to be read by the sqlite3 tool. */
export async function databaseCopy(page: Page, label: string): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), `sorvelin-${label}-`)), 'copy.db')
  writeFileSync(file, await databaseBytes(page))
  return file
}

/** The Sid of the session the runner in this frame answers. */
export function runnerSessionSid(frame: Frame): Promise<string> {
  return frame.evaluate(
    () =>
      (window as unknown as { surveyEngine: { context: { Session: { Sid: string } } } }).surveyEngine.context.Session
        .Sid,
  )
}

/**
 * Waits until no write holds the page's lock. A view shows a tap at once and hands the reply
 * over under the lock; Next, Previous and Complete do nothing while it is held, as for a person.
 */
export async function writesSettled(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => !(window as unknown as { surveyEngine?: { lock?: { isLocked(): boolean } } }).surveyEngine?.lock?.isLocked(),
    null,
    { timeout: 20000 },
  )
}
