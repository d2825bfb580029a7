/*
 * Exercises the data management page in two layers: the pure functions that write a session's
 * card, then the page's state and actions. The second layer runs on a real repository and dev
 * server, while dialogs, toasts, navigation and errors are written to a log whose order the tests
 * compare. Each page is loaded with its project by the rig and reads its rows on show. Server and
 * repository are shared; session rows and faults are cleared before each test.
 */
import { captureConsole } from '@platform/testing/console'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { NaireSessionStatus } from '@engine/models/global'
import type { DevServer } from '../../../devserver/server'
import { SAMPLE_NAIRES } from '../../../devserver/samples'
import type { AppRepository } from '@shell/db/AppRepository'
import type { NaireSessionRecord } from '@engine/services/records'
import { i18n } from '@shell/app/i18n'
import { NaireSessionService } from '@shell/services/NaireSessionService'
import { login, startKit } from '@shell/testing/devServerKit'
import { insertSession, repoFor } from '@shell/testing/storedRows'
import { finishedSession } from '@shell/testing/sessionRecords'
import { answerTimeText, getCellDisplyText } from './cellText'
import { PAGE_SIZE, createDataMng, type DataMngDeps } from './dataMng'

/**
 * The shell's own translator supplies the texts, so the expectations below are its Chinese ones.
 */
const t = (k: string) => i18n.t(k)
let server: DevServer
let userSid = ''
let repo: AppRepository
let n = 0

beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
  repo = repoFor(userSid)
  // This stored copy supplies the theme when the rig's contexts list is empty.
  await repo.setContext({
    Sid: SAMPLE_NAIRES.community,
    Subject: { Name: 'c' },
    PublishTime: 1,
    CloudUpload: false,
    DefaultTheme: 'blue',
  })
})
afterAll(() => server.close())
beforeEach(async () => {
  server.control.clearFaults()
  await repo.executeSQL({ sql: 'DELETE FROM naireSessions', params: [] })
})

const T0 = Date.UTC(2026, 11, 1, 2)
function session(fields: Partial<NaireSessionRecord> = {}): NaireSessionRecord {
  // Each new session starts a minute after the one before, so in a newest-first list the last one
  // created comes first unless a test sets StartTime itself.
  n++
  return finishedSession({
    Sid: `dm-${n}`,
    NaireSid: SAMPLE_NAIRES.community,
    UserSid: userSid,
    StartTime: T0 + n * 60000,
    ...fields,
  })
}
/**
 * Inserts in the order given and returns the same objects, so a test can name them by
 * destructuring.
 */
async function seed(...list: NaireSessionRecord[]) {
  for (const s of list) await insertSession(repo, s)
  return list
}

/**
 * An array holds the replies to the confirmation dialogs, in order, for a signed-in user; the
 * object form stands for nobody being signed in.
 */
function rig(
  answers: boolean[] | { hasLogin: false } = [],
  contexts = [{ Sid: SAMPLE_NAIRES.community, DefaultTheme: 'blue' }],
) {
  const who = Array.isArray(answers) ? { hasLogin: true, Sid: userSid, OrgSid: 'org-1' } : answers
  const replies = Array.isArray(answers) ? answers : []
  const log: string[] = []
  const deps: DataMngDeps = {
    repository: () => repo,
    commit: (s) => (log.push(`commit:${s.Sid}`), new NaireSessionService(repo).commit(s)),
    contexts: () => contexts,
    user: () => who,
    // Already encoded once here; building the page address encodes it again, which is why the
    // expected addresses hold it encoded twice.
    privateDocPath: () => encodeURIComponent('file:///data/_doc'),
    // Affects just the language passed in page addresses, where it becomes en-US. The card and
    // toast texts come from t and stay Chinese.
    locale: () => 'en',
    openSurvey: async (url) => void log.push(`open:${url}`),
    navigateTo: async (url) => void log.push(`nav:${url}`),
    // Once the replies run out, a dialog counts as declined.
    modal: async (o) => (log.push(`modal:${o.title}|${o.content}`), { confirm: replies.shift() ?? false }),
    toast: {
      loading: (m) => log.push(`loading:${m}`),
      clear: () => log.push('clear'),
      success: (m) => log.push(`success:${m}`),
    },
    t,
    onError: (e) => log.push(`error:${(e as Error).message}`),
    // Joined without a separator, so the text and the running number read as "开始上传session1".
    log: (...a) => log.push(a.join('')),
  }
  const page = createDataMng(deps)
  page.load({ sid: SAMPLE_NAIRES.community, resumable: 'true' })
  return { page, log }
}
const sids = (rows: NaireSessionRecord[]) => rows.map((r) => r.Sid)

describe('data management: card texts', () => {
  // Parts that are zero are left out: 3600 gives 1 hour, 0 minutes and 0 seconds and reads "1时".
  // For 0 nothing has been written yet, so the seconds are shown after all.
  it.each([
    [125, '2分5秒'],
    [3600, '1时'],
    [3661, '1时1分1秒'],
    [60, '1分'],
    [0, '0秒'],
  ])('%i s reads %s', (sec, text) => expect(answerTimeText(sec, t)).toBe(text))

  it('takes the answer time from Duration, the end, the finish, or none', () => {
    const base = { Sid: 'x', NaireSid: 'n', UserSid: 'u', StartTime: 1999 }
    // Both ends are cut to whole seconds before subtracting: 126999 and 1999 become 126 and 1,
    // which gives 125 seconds. The rows also fix the precedence: Duration beats EndTime, and
    // EndTime beats OverTime.
    const cases: [Partial<NaireSessionRecord>, string][] = [
      [{ Duration: 125, EndTime: 999999 }, '2分5秒'],
      [{ EndTime: 126999, OverTime: 5000 }, '2分5秒'],
      [{ OverTime: 3601999 }, '1时'],
      [{}, '0秒'],
    ]
    for (const [f, text] of cases) expect(getCellDisplyText({ ...base, ...f }, 5, t)).toBe(text)
  })

  it('shows the status of a committed session as its own, else how it ended', () => {
    const c = { Sid: 'x', NaireSid: 'n', UserSid: 'u', CommitTime: 5, OverTime: 1 }
    // Status counts only once CommitTime is set, and an unknown status such as 99 reads as
    // success. Without a commit, a missing finish reads as suspended even when Success is true.
    const cases: [Partial<NaireSessionRecord>, string][] = [
      [{ ...c, Status: NaireSessionStatus.Success }, '访问成功'],
      [{ ...c, Status: NaireSessionStatus.Prohibit }, '条件不符'],
      [{ ...c, Status: NaireSessionStatus.Invalid }, '无效访问'],
      [{ ...c, Status: NaireSessionStatus.Suspend }, '中断访问'],
      [{ ...c, Status: NaireSessionStatus.Revoke }, '审核打回'],
      [{ ...c, Status: 99 }, '访问成功'],
      [{ OverTime: 1, Success: false }, '条件不符'],
      [{ OverTime: 1, Success: true }, '访问成功'],
      [{ OverTime: null, Success: true }, '中断访问'],
    ]
    for (const [f, text] of cases)
      expect(getCellDisplyText({ Sid: 'x', NaireSid: 'n', UserSid: 'u', ...f }, 3, t)).toBe(text)
    // Built from local date parts because the card formats in local time, so the expected text
    // does not depend on the machine's time zone.
    const s = {
      Sid: 'x',
      NaireSid: 'n',
      UserSid: 'u',
      StartTime: new Date(2026, 0, 2, 3, 4, 5).getTime(),
      SurveySeq: 7,
    }
    expect([0, 1, 2, 4].map((col) => getCellDisplyText(s, col, t))).toEqual(['7', '2026-01-02 03:04:05', '', '未上传'])
  })
})

describe('data management: list', () => {
  it('counts both tabs, lists newest first a page at a time, and keeps unfinished sessions in tab 1', async () => {
    const old = session({ StartTime: T0 - 1000 })
    const unfinished = session({ OverTime: null })
    const committed = session({ CommitTime: T0 + 9e6, SurveySeq: 3 })
    // Two more than a page, so that together with the old and the unfinished session the first tab
    // needs a second page.
    const many = Array.from({ length: PAGE_SIZE + 2 }, () => session())
    await seed(old, unfinished, committed, ...many)
    const { page } = rig()
    await page.show()
    // With a page of 30, uncommitted is 32 + old + unfinished = 34. Commitable leaves out the
    // unfinished one and is 33.
    expect(page.state.counts).toEqual({ committed: 1, uncommitted: PAGE_SIZE + 4, commitable: PAGE_SIZE + 3 })
    expect(page.sessionListCur()).toHaveLength(PAGE_SIZE)
    expect(page.sessionListCur()[0]!.Sid).toBe(many.at(-1)!.Sid)
    await page.loadMore()
    expect(sids(page.sessionListCur()).slice(-2)).toEqual([unfinished.Sid, old.Sid])
    // The second page brought 4 rows, fewer than a full page, which is how the tab learns that it
    // has reached the end.
    expect(page.state.tabs[1].finished).toBe(true)
    // The second tab has no rows yet, so switching to it triggers its first read.
    await page.checkIndex(2)
    expect(sids(page.sessionListCur())).toEqual([committed.Sid])
    expect(page.isResumable(committed)).toBe(false)
    expect(page.isResumable(unfinished)).toBe(true)
    const notResumable = rig().page
    // The flag is compared with exactly 'true', so another spelling leaves resuming off.
    notResumable.load({ sid: SAMPLE_NAIRES.community, resumable: 'TRUE' })
    expect(notResumable.isResumable(unfinished)).toBe(false)
  })

  it('uploads all finished sessions newest first, stops at the first failure and reloads', async () => {
    // Newest first, the upload order is d, b, a. The unfinished third session is skipped and gets
    // no number in the log.
    const [a, b, , d] = await seed(session(), session(), session({ OverTime: null }), session())
    const errors = captureConsole('error')
    server.control.addFault({ kind: 'error500', path: '/odata/NaireSessions', method: 'POST', skip: 1 })
    const { page, log } = rig()
    await page.show()
    await page.onCommitAll()
    // The error comes last because the page clears the notice and reloads before reporting it.
    // There is no line for a, since the run stops at b.
    expect(log.filter((l) => /^(commit|error|开始|完成|刷新|loading|clear)/.test(l))).toEqual([
      'loading:上传中,请不要进行其他操作！',
      '开始上传session1',
      `commit:${d!.Sid}`,
      '完成上传session1',
      '开始上传session2',
      `commit:${b!.Sid}`,
      '刷新界面',
      'clear',
      expect.stringMatching(/^error:/),
    ])
    // An exact match works because no earlier test in this file uploads to the shared server.
    expect(server.control.sessions().map((s) => s.Sid)).toEqual([d!.Sid])
    expect(errors()).toEqual([expect.stringContaining('/odata/NaireSessions 500')])
    expect(page.state.counts).toEqual({ committed: 1, uncommitted: 3, commitable: 2 })
    expect(page.state.isBusy).toBe(false)

    await page.onCommitAll()
    expect(
      server.control
        .sessions()
        .map((s) => s.Sid)
        .sort(),
    ).toEqual([a!.Sid, b!.Sid, d!.Sid].sort())
    // The unfinished session is still uncommitted, but it is not commitable and so does not keep
    // the upload action alive.
    expect(page.isAnyUnCommited()).toBe(false)
    log.length = 0
    await page.onCommitAll()
    expect(log).toEqual([])
  })

  it('uploads one: it moves to tab 2; a failure leaves it in tab 1', async () => {
    const [a, b] = await seed(session(), session())
    const { page, log } = rig()
    await page.show()
    const errors = captureConsole('error')
    server.control.addFault({ kind: 'error500', path: '/odata/NaireSessions', method: 'POST' })
    await page.onCommitSession(page.sessionListCur()[0]!)
    expect(sids(page.sessionListCur())).toEqual([b!.Sid, a!.Sid])
    expect(log.at(-1)).toMatch(/^error:/)
    expect(errors()).toEqual([expect.stringContaining('/odata/NaireSessions 500')])
    // The row is taken from the list itself because placeAfterCommit finds it by identity; an
    // equal copy would be committed but stay in the first tab.
    await page.onCommitSession(page.sessionListCur()[0]!)
    expect(sids(page.sessionListCur())).toEqual([a!.Sid])
    expect(page.state.counts).toEqual({ committed: 1, uncommitted: 1, commitable: 1 })
    // The commit replaced the second tab with an empty one, so this reads the session back from
    // the database, CommitTime included.
    await page.checkIndex(2)
    expect(page.sessionListCur()[0]).toMatchObject({ Sid: b!.Sid, CommitTime: expect.any(Number) })
  })

  it('deletes after confirmation only, and guards every action while busy', async () => {
    const [a, b] = await seed(session(), session())
    // The first dialog is declined and the second confirmed.
    const { page, log } = rig([false, true])
    await page.show()
    await page.onDeleteSession(page.sessionListCur()[0]!)
    expect(sids(page.sessionListCur())).toEqual([b!.Sid, a!.Sid])
    await page.onDeleteSession(page.sessionListCur()[0]!)
    expect(sids(page.sessionListCur())).toEqual([a!.Sid])
    expect(await repo.getNaireSession(b!.Sid)).toBeUndefined()
    expect(log.filter((l) => /^(modal|success)/.test(l))).toEqual([
      'modal:提示|确定要删除吗?此操作不可恢复',
      'modal:提示|确定要删除吗?此操作不可恢复',
      'success:删除成功',
    ])
    expect(page.state.counts.uncommitted).toBe(1)

    // Keeps the commit pending long enough for the other actions to be tried while the page is
    // busy.
    server.control.addFault({ kind: 'slow', path: '/odata/NaireSessions', ms: 300 })
    const running = page.onCommitSession(a!)
    expect(page.backPress()).toBe(true)
    // Drops the lines of the running commit, so anything logged from here on would come from an
    // action that got past the guard.
    log.length = 0
    await Promise.all([page.onDeleteSession(a!), page.onViewSession(a!), page.onCommitAll(), page.show()])
    expect(log).toEqual([])
    await running
    expect(page.backPress()).toBe(false)
  })

  it('views and resumes with their pairs in order; anonymous resumes leave the user out', async () => {
    const [a] = await seed(session())
    // With no contexts in memory, the page fetches the project from the database, and theme=blue
    // in the address shows that it did.
    const anonymous = rig({ hasLogin: false }, [])
    await anonymous.page.show()
    await anonymous.page.onSurvey(a!)
    expect(anonymous.log.at(-1)).toBe(
      `open:/pages/survey/survey?route=survey&sid=${SAMPLE_NAIRES.community}&sessionSid=${a!.Sid}&theme=blue&lang=en-US&privateDocPath=${encodeURIComponent(encodeURIComponent('file:///data/_doc'))}`,
    )
    const { page, log } = rig()
    await page.show()
    await page.onViewSession(a!)
    await page.onSurvey(a!)
    const doc = encodeURIComponent(encodeURIComponent('file:///data/_doc'))
    // The addresses are compared as whole strings, so the order of the query pairs matters. Unlike
    // the anonymous address, the signed-in one carries orgSid and userSid.
    expect(log.slice(-2)).toEqual([
      `nav:/pages/sessionNaire/sessionNaire?route=sessionNaire&sessionSid=${a!.Sid}&lang=en-US`,
      `open:/pages/survey/survey?route=survey&orgSid=org-1&sid=${SAMPLE_NAIRES.community}&userSid=${userSid}&sessionSid=${a!.Sid}&theme=blue&lang=en-US&privateDocPath=${doc}`,
    ])
  })
})
