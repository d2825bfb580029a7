// The whole road of attachments outside the runner page: the widgets store files through the web
// app's repository into the shared database and private documents, the shell commits the session,
// and the stand-in server holds every file byte for byte.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { createHash, randomBytes } from 'node:crypto'
import { AttachType, InteractionType, SnapshotMode } from '@engine/models/global'
import type { NaireSessionRecord } from '@engine/services/records'
import { getPlatform } from '@platform/index'
import type { TestPlatform } from '@platform/node'
import { TINY_PNG } from '@platform/media/testMedia'
import { SqliteLocalRepository } from '@web/frame/repository/SqliteLocalRepository'
import { NaireSessionService } from '@shell/services/NaireSessionService'
import { login, startKit } from '@shell/testing/devServerKit'
import { insertReplies, insertSession, repoFor } from '@shell/testing/storedRows'
import type { DevServer } from '../../../devserver/server'
import { SAMPLE_NAIRES } from '../../../devserver/samples'
import { AttachWidgetModel } from './attachWidget'
import { attachQuestion, TestDialogs, TestPage } from './testing/widgetKit'

/**
 * Comparing digests keeps a failure message to two short hex strings instead of hundreds of
 * thousands of byte values.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')
let server: DevServer
let userSid = ''

beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
  // The login has to come first, since the repository is chosen by the user's Sid that it returns.
  await repoFor(userSid).setContext({
    Sid: SAMPLE_NAIRES.community,
    Subject: { Name: 'c' },
    PublishTime: 1,
    CloudUpload: false,
  })
})
afterAll(() => server.close())

it('a picked file, a photo and a signature reach the server byte for byte with the commit', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const web = new SqliteLocalRepository(undefined, undefined, userSid)
  // MaxCount is 1 and yet three entries are expected below, so a picked file, a photo and a
  // signature do not use up one shared limit.
  const { interaction, question } = attachQuestion(
    { SpecAttachTypes: [AttachType.File, AttachType.Snapshot, AttachType.Sign], MaxCount: 1 },
    SnapshotMode.Camera,
  )
  const page = new TestPage()
  const model = new AttachWidgetModel({
    question,
    host: page,
    store: () => web,
    dialogs: new TestDialogs(),
    mobile: true,
  })

  // Random bytes cover values that are not valid text, so a conversion to a string anywhere on the
  // road would change the digest.
  const pdf = new Uint8Array(randomBytes(300_000))
  const photo = Uint8Array.from(TINY_PNG)
  const sign = new Uint8Array(randomBytes(2000))
  ;(getPlatform() as TestPlatform).media.camera.next(photo)
  await model.afterRead({ file: new File([pdf], 'report.pdf', { type: 'application/pdf' }) })
  // Takes the photo queued on the test camera above; the queueing must come before this call.
  await model.onSnap()
  await model.onSign(new Blob([sign], { type: 'image/png' }))
  // Read after all three calls have settled. The order of the entries matters, because the
  // expected digests below are matched to them by index.
  const entries = interaction.Reply.Attaches
  expect(entries.map((e) => e.Type)).toEqual([AttachType.File, AttachType.Snapshot, AttachType.Sign])

  // A second repository for the same user, apart from `web`. What the widget wrote through one
  // must be found through the other, which is what shows that both sides share their storage.
  const shell = repoFor(userSid)
  // Months count from zero in Date.UTC, so 11 is December, and the interview runs for one hour,
  // from 2 to 3. The session's Sid first appears here, after the files have been stored.
  const session: NaireSessionRecord = {
    Sid: 'sess-attach-road',
    NaireSid: SAMPLE_NAIRES.community,
    UserSid: userSid,
    SurveySeq: 1,
    AuthMode: 0,
    StartTime: Date.UTC(2026, 11, 1, 2),
    OverTime: Date.UTC(2026, 11, 1, 3),
    EndTime: null,
    LastReplyTime: Date.UTC(2026, 11, 1, 3),
    Success: true,
    Status: 0,
  }
  // The session and its reply are inserted directly, as no interview runs in this test. The reply
  // row carries the widget's own Reply object, so the Sids in its entries are those under which
  // the files were stored.
  await insertSession(shell, session)
  await insertReplies(shell, [
    {
      SessionSid: session.Sid,
      QuestionSid: question.Sid,
      QuestionCode: 'Q1',
      InteractionSid: interaction.Sid,
      InteractionCode: interaction.Code,
      InteractionType: InteractionType.AttachInteraction,
      Reply: interaction.Reply,
    },
  ])
  await new NaireSessionService(shell).commit({ ...session })

  // Keeps only the uploads filed under this session and keys them by the name the server received.
  const got = new Map(
    server.control
      .uploads()
      .filter((u) => u.ObjectSid === session.Sid)
      .map((u) => [u.FileName, sha(Uint8Array.from(u.bytes))]),
  )
  // Each file is expected under its entry's Sid without an extension, so report.pdf does not
  // arrive under its own name. Map equality ignores order, so the uploads may come in any
  // sequence, but an additional name would fail.
  expect(got).toEqual(
    new Map([
      [entries[0]!.Sid, sha(pdf)],
      [entries[1]!.Sid, sha(photo)],
      [entries[2]!.Sid, sha(sign)],
    ]),
  )
})
