/*
 * Runs the commit data page's logic against a dev server and a real repository, with the toast and
 * error callbacks replaced by a log. Sessions are seeded straight into the local store, the page
 * reads them on show, and uploads go through the session service to the server. Server and
 * repository are shared by the tests; the local session rows and injected faults are cleared
 * before each one, while the two projects stay stored.
 */
import { captureConsole } from '@platform/testing/console'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DevServer } from '../../../devserver/server'
import { SAMPLE_NAIRES } from '../../../devserver/samples'
import type { AppRepository } from '@shell/db/AppRepository'
import type { NaireSessionRecord } from '@engine/services/records'
import { NaireSessionService } from '@shell/services/NaireSessionService'
import { login, startKit } from '@shell/testing/devServerKit'
import { insertSession, repoFor } from '@shell/testing/storedRows'
import { finishedSession } from '@shell/testing/sessionRecords'
import { createCommitData, isCommitable } from './commitData'

let server: DevServer
let userSid = ''
let repo: AppRepository
/**
 * Never reset, so Sids stay unique across tests on the shared server, and a session seeded later
 * starts a second later.
 */
let n = 0
const A = SAMPLE_NAIRES.community
const B = SAMPLE_NAIRES.stores

beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
  repo = repoFor(userSid)
  // The page lists stored projects that have commitable sessions, so both projects must exist
  // before sessions are seeded for them.
  await repo.setContext(
    { Sid: A, Subject: { Name: 'A' }, PublishTime: 1, CloudUpload: false },
    { Sid: B, Subject: { Name: 'B' }, PublishTime: 1, CloudUpload: false },
  )
})
afterAll(() => server.close())
beforeEach(async () => {
  server.control.clearFaults()
  await repo.executeSQL({ sql: 'DELETE FROM naireSessions', params: [] })
})

const T0 = Date.UTC(2026, 11, 1, 2)
async function seed(naireSid: string, fields: Partial<NaireSessionRecord> = {}): Promise<NaireSessionRecord> {
  n++
  const s = finishedSession({
    Sid: `cd-${n}`,
    NaireSid: naireSid,
    UserSid: userSid,
    StartTime: T0 + n * 1000,
    ...fields,
  })
  await insertSession(repo, s)
  return s
}

function rig() {
  const log: string[] = []
  const page = createCommitData({
    repository: () => repo,
    // The Sid is logged before the real commit starts, so the log shows attempts, including ones
    // that fail.
    commit: (s) => (log.push(s.Sid), new NaireSessionService(repo).commit(s)),
    toast: { loading: (m) => log.push(`loading:${m}`), clear: () => log.push('clear') },
    onError: (e) => log.push(`error:${(e as Error).message}`),
  })
  return { page, log }
}

describe('commit data page', () => {
  it('counts a session commitable again when a reply came after its commit', () => {
    const s = { Sid: 's', NaireSid: 'n', UserSid: 'u', OverTime: 1 }
    // Equal times (20 and 20) count as committed, and so does a commit without a known last reply.
    // Only a reply later than the commit reopens the session.
    const cases: [Partial<NaireSessionRecord>, boolean][] = [
      [{}, true],
      [{ CommitTime: 10, LastReplyTime: 20 }, true],
      [{ CommitTime: 20, LastReplyTime: 20 }, false],
      [{ CommitTime: 30, LastReplyTime: 20 }, false],
      [{ CommitTime: 30 }, false],
      [{ OverTime: null }, false],
    ]
    for (const [f, want] of cases) expect([f, isCommitable({ ...s, ...f })]).toEqual([f, want])
  })

  it('lists only projects with commitable sessions, and uploading one removes only its entry', async () => {
    const a1 = await seed(A)
    // Committed at T0 but answered 9e6 ms later, so it is commitable again and counts beside a1.
    // The unfinished session below does not, which makes the note say 2.
    const a2 = await seed(A, { CommitTime: T0, LastReplyTime: T0 + 9e6 })
    await seed(A, { OverTime: null })
    await seed(B, { CommitTime: T0 + 9e6 })
    const { page, log } = rig()
    await page.show()
    expect(page.state.listData.map((p) => p.Sid)).toEqual([A])
    expect(page.getNote(page.state.listData[0]!)).toBe('2个数据未提交')

    const b1 = await seed(B)
    await page.show()
    expect(page.state.listData.map((p) => p.Sid).sort()).toEqual([A, B].sort())
    const i = page.state.listData.findIndex((p) => p.Sid === A)
    // The entry and its index must belong together: commitGroup removes the entry only if listData
    // holds that same project at that index.
    await page.onCommitData(page.state.listData[i]!, i)
    // The group runs from its last session (the oldest) to its first.
    expect(log).toEqual(['loading:上传中', a1.Sid, a2.Sid, 'clear'])
    expect(page.state.listData.map((p) => p.Sid)).toEqual([B])
    expect(server.control.sessions().map((s) => s.Sid)).toEqual([a1.Sid, a2.Sid])
    // Reading the store again must not bring A back, which shows that the commits were saved
    // locally and not just removed from the page's state.
    await page.show()
    expect(page.state.listData.map((p) => p.Sid)).toEqual([B])
    expect(page.unCommintSessions(page.state.listData[0]!).map((s) => s.Sid)).toEqual([b1.Sid])
  })

  it('uploads all from the last project; the first failure ends the run; a second tap waits its turn', async () => {
    await seed(A)
    await seed(B)
    await seed(B)
    const { page, log } = rig()
    await page.show()
    // Uploads of the earlier test are still on the server, so this run's sessions are counted from
    // here.
    const before = server.control.sessions().length
    const sent = () => server.control.sessions().slice(before)
    const last = page.state.listData.at(-1)!.Sid
    const errors = captureConsole('error')
    // Lets the first POST through and fails the second. The last project has two sessions, so it
    // keeps one and stays listed, and the other project is never reached.
    server.control.addFault({ kind: 'error500', path: '/odata/NaireSessions', method: 'POST', skip: 1 })
    // Not awaited on purpose: the busy flag is set before the first await, so the second call
    // returns at once and shows no second loading notice.
    const run = page.onCommitAll()
    await page.onCommitAll()
    await run
    expect(log.filter((l) => l.startsWith('loading'))).toHaveLength(1)
    expect(log.at(-1)).toMatch(/^error:/)
    expect(errors()).toEqual([expect.stringContaining('/odata/NaireSessions 500')])
    expect(sent().map((s) => s.NaireSid)).toEqual([last])
    expect(page.state.listData).toHaveLength(2)

    await page.onCommitAll()
    expect(page.state.listData).toEqual([])
    // One session from the failed run plus the two that were left; the one already uploaded is not
    // sent again.
    expect(sent()).toHaveLength(3)
    expect(page.state.isBusy).toBe(false)
  })
})
