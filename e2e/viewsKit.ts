// Browser tests of the question views: put a questionnaire on the stand-in server, download it
// through the shell's own pages as an interviewer does, start it there, answer in the runner that the
// shell's survey page shows, and read back the reply rows the runner stored.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { SAMPLE_ORG, type QuestionEntry, type SampleProject } from '../devserver/samples'
import {
  closeAll,
  downloadOnManagementPage,
  openPhoneApp,
  type PhoneOptions,
  ROOT,
  startAppAndServer,
  tapOnManagementPage,
  type DevServerHandle,
  type Served,
} from './helpers'
import { writesSettled } from './runnerKit'

export interface RunnerKit {
  browser: Browser
  app: Served
  server: DevServerHandle
}

export interface OpenRunner {
  context: BrowserContext
  page: Page
  /** the runner's frame */
  frame: Frame
  query: Record<string, string>
}

export { EVERY as EVERY_KIND } from './runnerKit'

/** Where the views' screenshots go. */
export const SHOTS = join(ROOT, 'tmp/screenshots')

/** A Sid of the every-kind sample, which numbers them in decimal digits. */
export const EK = (n: number) => `e7e7e7e7-0000-4000-8000-${String(n).padStart(12, '0')}`

/** The browser, the built app and the stand-in server for a test file, started before its tests and closed after. */
export function useViewsKit(launch?: () => Promise<Browser>): RunnerKit {
  const kit = {} as RunnerKit
  beforeAll(async () => {
    ;[kit.browser, kit.app, kit.server] = await startAppAndServer(launch)
    mkdirSync(SHOTS, { recursive: true })
  })
  afterAll(() => closeAll(kit.browser, kit.app, kit.server))
  return kit
}

/**
 * A small project on the stand-in server: each question (its stored record, `Sid` and `Code`
 * included) on the page its `page` names, the first by default.
 */
export function smallProject(
  sid: string,
  name: string,
  questions: Array<Record<string, unknown> & { Sid: string; Code: string; page?: number }>,
  record: Record<string, unknown> = {},
): SampleProject {
  const entries: QuestionEntry[] = questions.map(({ page = 1, ...data }, i) => ({
    Sid: data.Sid,
    Code: data.Code,
    NaireSid: sid,
    PageSid: `${sid.slice(0, 8)}-page-${page}`,
    PageSeq: page,
    Seq: i + 1,
    Data: JSON.stringify({ Config: {}, ...data }),
  }))
  return {
    record: {
      Sid: sid,
      Subject: { Sid: `${sid.slice(0, 8)}-subject`, Name: name, OrgSid: SAMPLE_ORG },
      Name: name,
      CreateTime: '2026-11-02T09:00:00.000+08:00',
      ModifyTime: '2026-12-01T10:30:00.000+08:00',
      PublishTime: '2026-12-01T10:30:00.000+08:00',
      QuestionCount: entries.length,
      PageCount: Math.max(1, ...entries.map((q) => q.PageSeq ?? 1)),
      DefaultTheme: 'default',
      App_Resumable: true,
      App_CommitMode: 0,
      CloudUpload: false,
      ...record,
    },
    questions: entries,
    resources: [],
    files: [],
    listed: true,
    anonymousOpen: false,
  }
}

export type OpenOptions = PhoneOptions

/** Logs in as the sample interviewer from a fresh context, downloads the project and opens the runner on it. */
export async function downloadAndOpenRunner(
  kit: RunnerKit,
  naireSid: string,
  project?: SampleProject,
  options: OpenOptions = {},
): Promise<OpenRunner> {
  if (project) kit.server.control.addProject(project)
  const { context, page } = await openPhoneApp(kit.browser, kit.app.url, kit.server.url, options)
  await page.evaluate(() => window.sorvelinPageApp.navigateTo('pages/login/login'))
  await page.fill('.login-page input[name="username"]', 'demo')
  await page.fill('.login-page input[name="password"]', 'demo123')
  await page.click('.login-page button')
  await page.waitForSelector('.login-page', { state: 'detached', timeout: 30000 })
  await page.evaluate((sid) => window.sorvelinPageApp.navigateTo(`pages/naireMng/naireMng?sid=${sid}`), naireSid)
  await downloadOnManagementPage(page)
  await tapOnManagementPage(page, '.action-start')
  await page.waitForFunction(() => window.sorvelinPageApp.pages().at(-1)?.path === 'pages/survey/survey', null, {
    timeout: 20000,
  })
  const query = (await page.evaluate(() => window.sorvelinPageApp.pages().at(-1)!.query)) as Record<string, string>
  // The runner in the shell's own web view, as the survey page opened it.
  const frame = (await (await page.waitForSelector('.survey-page iframe', { timeout: 30000 })).contentFrame())!
  try {
    await frame.waitForSelector('.surveyEngineBody .question_container', { timeout: 60000 })
  } catch (e) {
    const shown = await frame.evaluate(() => document.body?.innerText ?? '').catch(String)
    throw new Error(`the runner shows no question: ${shown}\n${(e as Error).message.split('\n')[0]}`)
  }
  return { context, page, frame, query }
}

export interface StoredReply {
  QuestionSid: string
  InteractionSid: string
  InteractionType: number
  Data: { Entries?: Array<Record<string, unknown>> } & Record<string, unknown>
}

/** Rows of the shared database (the shell's page opens it when it is not yet). */
export function selectRows(
  page: Page | Frame,
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ({ sql, params }) => {
      type Sqlite = {
        isOpen(n: string): boolean
        open(n: string, p: string): Promise<void>
        select(n: string, s: { sql: string; params: unknown[] }): Promise<Record<string, unknown>[]>
      }
      const sqlite = (window as unknown as { sorvelinPlatform: { sqlite: Sqlite } }).sorvelinPlatform.sqlite
      if (!sqlite.isOpen('Quillmere')) await sqlite.open('Quillmere', '_doc/Quillmere.db')
      return sqlite.select('Quillmere', { sql, params })
    },
    { sql, params },
  )
}

/** The reply rows stored in the shared database for a question or one interaction, newest first. */
export async function storedReplies(page: Page | Frame, sid: string): Promise<StoredReply[]> {
  const rows = await selectRows(
    page,
    'SELECT QuestionSid, InteractionSid, InteractionType, Data FROM replies WHERE ? IN (QuestionSid, InteractionSid) ORDER BY rowid DESC',
    [sid],
  )
  return rows.map((r) => ({ ...(r as Omit<StoredReply, 'Data'>), Data: JSON.parse(String(r.Data)) }))
}

/** Waits until the newest stored reply of a question or an interaction passes the check, and gives it. */
export async function waitForStored(
  page: Page | Frame,
  questionSid: string,
  check: (reply: StoredReply) => boolean,
  timeout = 15000,
): Promise<StoredReply> {
  let last: StoredReply | undefined
  const deadline = Date.now() + timeout
  for (;;) {
    last = (await storedReplies(page, questionSid))[0]
    if (last && check(last)) return last
    if (Date.now() > deadline)
      throw new Error(`the stored reply of ${questionSid} is not as expected: ${JSON.stringify(last?.Data ?? null)}`)
    await page.waitForTimeout(100)
  }
}

/** The option codes of a stored reply's entries, in their order. */
export const entryCodes = (reply: StoredReply, field = 'OptionCode') => (reply.Data.Entries ?? []).map((e) => e[field])

/** Next page once the last write is done, and waits for the question to show. */
export async function nextPage(frame: Frame, shows: string): Promise<void> {
  await writesSettled(frame)
  await frame.click('.runner-next')
  await frame.waitForSelector(shows, { timeout: 20000 })
}

/** The every-kind sample's first two pages answered: consent, the drinks chosen and ranked in that order; ends on page 3. */
export async function everyKindToPage3(page: Page, frame: Frame, drinks: string[]): Promise<void> {
  await frame.locator(`[id="${EK(1)}"] [data-code="A"] label`).click()
  await waitForStored(page, EK(1), (r) => entryCodes(r).join() === 'A')
  await nextPage(frame, `[id="${EK(3)}"]`)
  for (const q of [EK(3), EK(4)]) {
    for (const c of drinks) await frame.locator(`[id="${q}"] [data-code="${c}"] label`).click()
    await waitForStored(page, q, (r) => entryCodes(r).length === drinks.length)
  }
  await nextPage(frame, `[id="${EK(6)}"]`)
}
