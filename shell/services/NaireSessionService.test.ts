/*
 * Runs commits of the session service end to end against a development server and checks both
 * ends: what the server recorded and what the local repository holds afterwards. One server, one
 * login and one repository serve all tests, so each test builds sessions with fresh Sids through
 * `fixture`. Records pile up on the server between tests, so counts are taken after clearing the
 * request log, by filtering on a Sid or as a difference. Faults are cleared before each test and
 * spies restored after it, and a test that loses the login signs in again before it ends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@platform/index'
import { captureConsole } from '@platform/testing/console'
import { AttachType, InteractionType } from '@engine/models/global'
import { anonymousUserSid } from '@engine/utils/userSid'
import { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import { AttachReply, AttachReplyEntry } from '@engine/models/replies/AttachReply'
import type { DevServer } from '../../devserver/server'
import { SAMPLE_NAIRES } from '../../devserver/samples'
import type { AppRepository } from '@shell/db/AppRepository'
import type { NaireSessionRecord } from '@engine/services/records'
import { UriDef } from '@shell/utils/UriDef'
import { NaireSessionService } from './NaireSessionService'
import { login, logout, startKit } from '@shell/testing/devServerKit'
import { insertAttaches, insertReplies, insertSession, repoFor } from '@shell/testing/storedRows'

let server: DevServer
let userSid = ''
let repo: AppRepository
/**
 * Grows with each fixture, so session and attachment Sids never repeat and a lookup by Sid cannot
 * find a row left by an earlier test.
 */
let n = 0
const SECRET_ANSWER = '受访者的秘密答案'

beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
  repo = repoFor(userSid)
  // `CloudUpload` picks the upload path in `sendAttaches`: false sends files by multipart, true
  // first asks for an object storage token. A commit throws if its project has no context row
  // here.
  await repo.setContext(
    { Sid: SAMPLE_NAIRES.community, Subject: { Name: 'c' }, PublishTime: 1, CloudUpload: false },
    { Sid: SAMPLE_NAIRES.stores, Subject: { Name: 's' }, PublishTime: 1, CloudUpload: true },
  )
})
afterAll(() => server.close())
beforeEach(() => server.control.clearFaults())
afterEach(() => vi.restoreAllMocks())

/**
 * The two lengths differ, 3000 and 1200 bytes, so a size assertion also tells which of the files
 * arrived.
 */
const FILE = new Uint8Array(3000).map((_, i) => i & 0xff)
const RECORDING = new Uint8Array(1200).map((_, i) => (i * 7) & 0xff)

/**
 * A finished session with a text reply and an attachment reply of three files: a photo file
 * (stored by Sid and extension), a recording (stored under its own name) and one whose attach
 * row is missing.
 */
async function fixture(naireSid: string, { attachments = true } = {}) {
  n++
  const sid = `sess-${n}`
  const ids = { photo: `photo-${n}`, rec: `rec-${n}`, lost: `lost-${n}` }
  const session: NaireSessionRecord = {
    Sid: sid,
    NaireSid: naireSid,
    UserSid: userSid,
    SurveySeq: n,
    AuthMode: 0,
    StartTime: Date.UTC(2026, 11, 1, 2, 0, 0, 5),
    OverTime: Date.UTC(2026, 11, 1, 2, 30, 0, 0),
    EndTime: null,
    LastReplyTime: Date.UTC(2026, 11, 1, 2, 29, 0, 0),
    Success: true,
    Status: 0,
    LocalOnly: 'kept',
  }
  await insertSession(repo, session)
  const base = { SessionSid: sid, ReplyTime: 1 }
  await insertReplies(repo, [
    {
      ...base,
      QuestionSid: 'q1',
      QuestionCode: 'Q1',
      InteractionSid: 'i1',
      InteractionCode: 'I1',
      InteractionType: InteractionType.PlainTextInteraction,
      Reply: Object.assign(new PlainTextReply(), {
        TextInputSid: 't1',
        TextInputCode: 'T1',
        TextInputSeq: 1,
        TextInputValue: SECRET_ANSWER,
        DatatypeFlag: 0,
      }),
    },
    ...(attachments
      ? [
          {
            ...base,
            QuestionSid: 'q2',
            QuestionCode: 'Q2',
            InteractionSid: 'i2',
            InteractionCode: 'I2',
            InteractionType: InteractionType.AttachInteraction,
            Reply: Object.assign(new AttachReply(), {
              Attaches: [
                new AttachReplyEntry({ Sid: ids.lost, FileName: 'lost.png', Refer: 'i2', Type: AttachType.File }),
                new AttachReplyEntry({ Sid: ids.photo, FileName: 'photo.png', Refer: 'i2', Type: AttachType.File }),
                new AttachReplyEntry({
                  Sid: ids.rec,
                  FileName: '20261201103000.mp3',
                  Refer: 'i2',
                  Type: AttachType.Record,
                }),
              ],
            }),
          },
        ]
      : []),
  ])
  // The `lost` entry stays in the reply but gets no row here. `sendAll` then finds nothing for its
  // Sid and skips the file without failing the commit.
  if (attachments) {
    await insertAttaches(repo, [
      { Sid: ids.photo, FileName: 'photo', FileExt: '.png', Type: AttachType.File },
      {
        Sid: ids.rec,
        FileName: '20261201103000',
        FileExt: '.mp3',
        Type: AttachType.Record,
        RecContent: 'hello',
        RecDuration: 12,
      },
    ])
    // Both paths must match the names `sendAll` builds: Sid plus extension for `AttachType.File`,
    // the reply's own file name for the recording. Every fixture writes the recording to the same
    // path, with the same bytes.
    await platform.docs.writeBytes(UriDef.attachPath(AttachType.File, `${ids.photo}.png`), FILE)
    await platform.docs.writeBytes(UriDef.attachPath(AttachType.Record, '20261201103000.mp3'), RECORDING)
  }
  return { session, ids }
}

const received = (sid: string) => server.control.sessions().find((s) => s.Sid === sid)
/**
 * The server must already hold the session, otherwise the non-null assertion gives way to a
 * TypeError. `Value1` carries the attachment's Sid.
 */
const attachRows = (sid: string) =>
  ((received(sid)!.Data.Feedbacks as Record<string, unknown>[]) ?? []).filter((f) => f.Type === 2) as {
    Value1: string
    Attach?: Record<string, unknown>
  }[]
const uploaded = async (sid: string) => (await repo.getAttaches([sid]))[0]?.Uploaded

describe('commit', () => {
  it('posts converted times, feedback rows and attachments by multipart upload, and stores the server copy', async () => {
    const { session, ids } = await fixture(SAMPLE_NAIRES.community)
    const result = await new NaireSessionService(repo).commit({ ...session })

    const got = received(session.Sid)!
    expect(got.IsFinal).toBe(true)
    expect(got.Data).toMatchObject({ IsFinal: true, IsSuccess: true, EndTime: null, LocalOnly: 'kept' })
    // The 5 ms of `StartTime` must survive as `.005`. The offset is left open because it may
    // depend on the machine's time zone; the next assertion checks that the text still names the
    // same instant.
    expect(got.Data.StartTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.005[+-]\d\d:\d\d$/)
    expect(Date.parse(got.Data.StartTime as string)).toBe(session.StartTime)
    // The sequence number is raised before the attach row is looked up, so the missing file uses
    // up 1 and gets no `Attach`, while the photo keeps 2 and the recording 3.
    expect(attachRows(session.Sid).map((r) => [r.Value1, r.Attach?.Seq ?? null])).toEqual([
      [ids.lost, null],
      [ids.photo, 2],
      [ids.rec, 3],
    ])
    // No `FileSize` here: the size is read only on the object storage path.
    expect(attachRows(session.Sid)[2]!.Attach).toEqual({
      Sid: ids.rec,
      FileName: '20261201103000',
      Seq: 3,
      FileExt: '.mp3',
      RecContent: 'hello',
      RecDuration: 12,
    })
    const files = server.control.uploads().filter((u) => u.ObjectSid === session.Sid)
    expect(files.map((f) => [f.FileName, f.Size, f.NaireSid])).toEqual([
      [ids.photo, FILE.length, SAMPLE_NAIRES.community],
      [ids.rec, RECORDING.length, SAMPLE_NAIRES.community],
    ])
    expect([await uploaded(ids.photo), await uploaded(ids.rec)]).toEqual([1, 1])

    const stored = (await repo.getNaireSession(session.Sid))!
    expect(typeof stored.CommitTime).toBe('number')
    expect(stored).toMatchObject({ StartTime: session.StartTime, LocalOnly: 'kept', IsFinal: true })
    expect(typeof stored.ReceiveTime).toBe('number')
    expect(stored).not.toHaveProperty('Feedbacks')
    expect(stored).not.toHaveProperty('@odata.context')
    expect(result).toMatchObject({ CommitTime: stored.CommitTime, OverTime: session.OverTime })
  })

  it('uploads to the object storage with one token, sizes and keys by Sid and extension', async () => {
    const { session, ids } = await fixture(SAMPLE_NAIRES.stores)
    server.control.clearRequests()
    await new NaireSessionService(repo).commit(session)
    // The token is requested once, ahead of the upload loop, and reused for both files.
    expect(server.control.requests().filter((r) => r.url.startsWith('/oss/token/'))).toHaveLength(1)
    const keys = server.control.ossObjects().map((o) => o.Key)
    expect(keys).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`/${session.Sid}/${ids.photo}\\.png$`)),
        expect.stringMatching(new RegExp(`/${session.Sid}/${ids.rec}\\.mp3$`)),
      ]),
    )
    expect(attachRows(session.Sid).map((r) => r.Attach?.FileSize ?? null)).toEqual([
      null,
      FILE.length,
      RECORDING.length,
    ])
  })

  it('makes no token request and no upload for a session without attachments', async () => {
    const { session } = await fixture(SAMPLE_NAIRES.stores, { attachments: false })
    server.control.clearRequests()
    await new NaireSessionService(repo).commit(session)
    // With no attachment rows `sendAttaches` returns before the token request, so the post is the
    // sole request even though this project uses object storage.
    expect(server.control.requests().map((r) => r.url.split('?')[0])).toEqual(['/odata/NaireSessions'])
    expect(received(session.Sid)).toBeDefined()
  })

  it('takes the server copy when the server already holds the session', async () => {
    const { session } = await fixture(SAMPLE_NAIRES.community, { attachments: false })
    const first = await new NaireSessionService(repo).commit(session)
    // Clears just the local commit state; the server still holds the session, so the second post
    // is answered as already committed and the commit reads the server's copy instead.
    await repo.setNaireSessionState(session.Sid, { CommitTime: null })
    // `CommitTime` comes from `Date.now()`, and two commits within one millisecond would fail the
    // strict comparison below.
    await new Promise((r) => setTimeout(r, 5))
    const again = await new NaireSessionService(repo).commit(session)
    expect(received(session.Sid)!.Commits).toBe(1)
    expect(again!.CommitTime as number).toBeGreaterThan(first!.CommitTime as number)
    expect((await repo.getNaireSession(session.Sid))!.CommitTime).toBe(again!.CommitTime)
    expect(decodeURIComponent(server.control.requests().at(-1)!.url)).toBe(
      `/odata/NaireSessions?$filter=Sid eq '${session.Sid}'`,
    )
  })

  it('resumes after an upload failed: sent files stay marked and are not sent again', async () => {
    const { session, ids } = await fixture(SAMPLE_NAIRES.stores)
    const errors = captureConsole('error')
    // `skip: 1` lets the photo's upload through and fails the recording's. The missing file makes
    // no request, so it does not count.
    server.control.addFault({ kind: 'error500', path: '/oss/upload', skip: 1 })
    await expect(new NaireSessionService(repo).commit(session)).rejects.toThrow('网络调用错误,请检查网络')
    expect(errors()).toEqual([expect.stringMatching(/^请求失败 \S+\/oss\/upload 500$/)])
    // The photo's mark is written by the flush in the commit's `finally`, although the commit
    // itself rejects.
    expect([await uploaded(ids.photo), await uploaded(ids.rec)]).toEqual([1, 0])
    expect(received(session.Sid)).toBeUndefined()
    expect((await repo.getNaireSession(session.Sid))!.CommitTime).toBeUndefined()

    const before = server.control.ossObjects().length
    await new NaireSessionService(repo).commit(session)
    expect(server.control.ossObjects().length - before).toBe(1)
    const rows = attachRows(session.Sid)
    expect(rows[1]!.Attach).toMatchObject({ Sid: ids.photo, Seq: 2 })
    // A file already marked is passed over before its size is read, so its row keeps `Seq` 2 but
    // has no `FileSize`.
    expect(rows[1]!.Attach).not.toHaveProperty('FileSize')
    expect(rows[2]!.Attach!.FileSize).toBe(RECORDING.length)
  })

  it('keeps every sent file marked when storing the commit state fails', async () => {
    const { session, ids } = await fixture(SAMPLE_NAIRES.community)
    // Just the first call fails. The marks meant for that write are put back in the queue and then
    // written on their own through `setAttachUploaded`, so the files count as sent while the
    // session stays uncommitted.
    vi.spyOn(repo, 'commitSessionState').mockRejectedValueOnce(new Error('磁盘已满'))
    await expect(new NaireSessionService(repo).commit(session)).rejects.toThrow('磁盘已满')
    expect([await uploaded(ids.photo), await uploaded(ids.rec)]).toEqual([1, 1])
    expect((await repo.getNaireSession(session.Sid))!.CommitTime).toBeUndefined()
  })

  it('marks the sent files while a slow post is still on its way', async () => {
    const { session, ids } = await fixture(SAMPLE_NAIRES.community)
    server.control.addFault({ kind: 'slow', path: '/odata/NaireSessions', method: 'POST', ms: 1500 })
    const commit = new NaireSessionService(repo).commit(session)
    // Polling ends after 1200 ms, before the 1500 ms post can finish, so the marks must come from
    // the interval timer and not from the write of the commit state.
    const end = Date.now() + 1200
    while ((await uploaded(ids.rec)) !== 1 && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
    expect(received(session.Sid)).toBeUndefined()
    expect([await uploaded(ids.photo), await uploaded(ids.rec)]).toEqual([1, 1])
    // Lets the slow commit end inside this test, so it does not run on into the next one.
    await commit
  })

  // The last column is the photo's expected mark. A refused token request stops the commit before
  // any upload, giving 0; on the multipart path the files are sent and marked before the post is
  // refused, giving 1.
  it.each([
    ['the token request', SAMPLE_NAIRES.stores, 0],
    ['the post', SAMPLE_NAIRES.community, 1],
  ])('stores no commit state after a 401 on %s', async (_what, naireSid, marked) => {
    const { session, ids } = await fixture(naireSid)
    server.control.expireTokens('demo')
    try {
      expect(await new NaireSessionService(repo).commit(session)).toBeUndefined()
      expect((await repo.getNaireSession(session.Sid))!.CommitTime).toBeUndefined()
      expect(received(session.Sid)).toBeUndefined()
      expect(await uploaded(ids.photo)).toBe(marked)
    } finally {
      // Later tests need the shared login, so it is restored even when an assertion fails.
      await login()
    }
  })

  it('fails clearly when the project record is missing or a file is gone', async () => {
    const { session } = await fixture('not-here')
    await expect(new NaireSessionService(repo).commit(session)).rejects.toThrow(/项目.*不存在/)
    const other = await fixture(SAMPLE_NAIRES.community)
    // A row whose file is gone fails the commit with the file's name, unlike an entry without a
    // row, which is skipped.
    await platform.docs.remove(UriDef.attachPath(AttachType.File, `${other.ids.photo}.png`))
    await expect(new NaireSessionService(repo).commit(other.session)).rejects.toThrow(`${other.ids.photo}.png`)
  })

  it('commits an anonymous session without a login', async () => {
    const { session } = await fixture(SAMPLE_NAIRES.open, { attachments: false })
    await repo.setContext({ Sid: SAMPLE_NAIRES.open, Subject: { Name: 'o' }, PublishTime: 1 })
    // Gives the stored row the same `AuthMode` as the object handed to `commit` below.
    await repo.setNaireSessionState(session.Sid, { AuthMode: 1 })
    logout()
    try {
      // the session of the device's anonymous user, as a logged-out phone stores it
      const anonymous = { ...session, AuthMode: 1, UserSid: anonymousUserSid(platform.device.deviceId()) }
      const state = await new NaireSessionService(repo).commit(anonymous)
      expect(typeof state?.CommitTime).toBe('number')
      expect(server.control.requests().at(-1)).toMatchObject({
        url: '/odata/NaireSessions',
        hasAuthorization: false,
        status: 201,
      })
    } finally {
      await login()
    }
  })

  it.each([
    ['multipart', SAMPLE_NAIRES.community, '/UploadFiles/'],
    ['object storage', SAMPLE_NAIRES.stores, '/oss/upload'],
  ])('uploads each file once when two commits of one session run at once (%s)', async (_how, naireSid, path) => {
    const { session } = await fixture(naireSid)
    server.control.clearRequests()
    const service = new NaireSessionService(repo)
    // Two service instances are used on purpose: the queue by session Sid belongs to the module,
    // not to an instance. The second commit starts after the first has ended and finds both files
    // marked.
    const [a, b] = await Promise.all([
      service.commit({ ...session }),
      new NaireSessionService(repo).commit({ ...session }),
    ])
    expect([typeof a?.CommitTime, typeof b?.CommitTime]).toEqual(['number', 'number'])
    const sent = server.control.requests().filter((r) => r.url.startsWith(path))
    // Two requests are one photo and one recording; if both commits had uploaded, there would be
    // four.
    expect(sent.map((r) => r.status)).toEqual([200, 200])
    expect(received(session.Sid)!.Commits).toBe(1)
  })

  it('keeps the answers out of the log', async () => {
    const lines: string[] = []
    // The spies go in before the fixture and the commit, so lines logged by either are captured.
    for (const m of ['log', 'info', 'error', 'warn'] as const)
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    const { session } = await fixture(SAMPLE_NAIRES.community)
    await new NaireSessionService(repo).commit(session)
    // Proves that the log was really captured; with no lines at all, the check for the answer's
    // absence would pass without meaning anything.
    expect(lines.join('\n')).toContain(session.Sid)
    expect(lines.join('\n')).not.toContain(SECRET_ANSWER)
  })
})
