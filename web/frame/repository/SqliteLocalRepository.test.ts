// The web app's repository over database files written by the shell's own download, and the
// shell's commit of what the web app wrote, against the stand-in server on loopback.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { getPlatform, platform, updateSettings } from '@platform/index'
import { createTestPlatform, type TestPlatform } from '@platform/node'
import { AttachType, InteractionType, ResourceTargetType } from '@engine/models/global'
import { AttachReply, AttachReplyEntry } from '@engine/models/replies/AttachReply'
import { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import { ChoiceReply } from '@engine/models/replies/ChoiceReply'
import { deserializeReply } from '@engine/models/replies/Reply'
import type { ReplyChange } from '@engine/session/NaireSession'
import { md5Hex } from '@engine/utils/md5'
import { anonymousUserSid } from '@engine/utils/userSid'
import type { DevServer } from '../../../devserver/server'
import { SAMPLE_NAIRES, SAMPLE_ORG } from '../../../devserver/samples'
import { QuestionnaireService } from '@shell/services/QuestionnaireService'
import { NaireSessionService } from '@shell/services/NaireSessionService'
import { login, startKit } from '@shell/testing/devServerKit'
import { repoFor } from '@shell/testing/storedRows'
import { AppRepository } from '@shell/db/AppRepository'
import { attachPath, resourcePath } from '@engine/resources/fileNames'
import { sqlite3, SQLITE3 } from '@shell/testing/freshDatabase'
import { AppConstants } from '../AppConstants'
import { SqliteLocalRepository } from './SqliteLocalRepository'

const EVERY = 'e7e7e7e7-0000-4000-8000-000000000001'
/**
 * Builds a sample Sid from its last group: `Q(11)` ends in `000000000011`. `Q(1)` is the same text
 * as `EVERY`, so the first question and the questionnaire share one Sid, and a look-up must know
 * which of the two it is after.
 */
const Q = (n: number) => `e7e7e7e7-0000-4000-8000-${String(n).padStart(12, '0')}`
const Q11 = { sid: Q(1011), interaction: Q(1111) }
const Q12 = { sid: Q(1012), interaction: Q(1121) }
/**
 * The interaction Sid under which a question's extra attachments are filed. The downloaded
 * question has no such interaction until `syncSessionReply` adds it.
 */
const SPEC_ATTACH = 'F'.repeat(32)
/**
 * Ends a naive SQL literal early and comments out the rest, so a statement built by joining
 * strings would break or drop the table.
 */
const QUOTED = "it's'; DROP TABLE replies; --"

let server: DevServer
let userSid: string
let shell: AppRepository
let web: SqliteLocalRepository
let shared: ReturnType<DevServer['control']['makeProject']>
/**
 * Functions rather than constants: the platform is looked up at each call, not while this module
 * loads.
 */
const here = () => getPlatform() as TestPlatform
const dbFile = () => `${here().dir}/_doc/Quillmere.db`

/**
 * The default interaction Sid matches no downloaded question, which is enough for tests that only
 * store and read rows. Tests that put replies back into questions must pass the real interaction
 * Sid, or the reply is passed over.
 */
function text(sid: string, code: string, value: string, interactionSid = `${sid}-i`): ReplyChange {
  return {
    questionSid: sid,
    questionCode: code,
    interactionSid,
    interactionCode: code,
    interactionType: InteractionType.PlainTextInteraction,
    reply: Object.assign(new PlainTextReply(), { TextInputSid: `${sid}-t`, TextInputValue: value }),
  }
}

function attachments(
  questionSid: string,
  interactionSid: string,
  code: string,
  ...entries: Partial<AttachReplyEntry>[]
): ReplyChange {
  const reply = new AttachReply()
  // `Refer` comes before the spread, so an entry may name another interaction; without one it
  // points at the interaction that holds the reply.
  reply.Attaches = entries.map((e) => new AttachReplyEntry({ Refer: interactionSid, ...e }))
  return {
    questionSid,
    questionCode: code,
    interactionSid,
    interactionCode: code,
    interactionType: InteractionType.AttachInteraction,
    reply,
  }
}

/** Q1 answered "A": the later questions are shown, and keep their replies when resolved. */
const agreed: ReplyChange = {
  questionSid: Q(1),
  questionCode: 'Q1',
  interactionSid: Q(11),
  interactionCode: 'Q1',
  interactionType: InteractionType.ChoiceInteraction,
  reply: deserializeReply(ChoiceReply, { Entries: [{ OptionSid: Q(12), OptionCode: 'A', OptionSeq: 1 }] }),
}

/**
 * `extra` is spread last and may replace any default. Months count from 0, so the start is
 * 2026-12-01T02:00:00.005Z; the 5 ms show later whether the time survives to the millisecond. The
 * record is returned for comparing with what is stored.
 */
async function newSession(sid: string, extra: Record<string, unknown> = {}) {
  const record = { Sid: sid, NaireSid: EVERY, UserSid: userSid, StartTime: Date.UTC(2026, 11, 1, 2, 0, 0, 5), ...extra }
  await web.addOrUpdateNaireSession(record)
  return record
}

// The order matters: the login needs the running server, both repositories need the user's Sid,
// and the downloads must finish before the web app's repository has anything to read. The tests
// below share this one database, so each uses session Sids of its own.
beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
  shell = repoFor(userSid)
  // Resources every questionnaire shares arrive with the shared questionnaire Sid.
  shared = server.control.makeProject({
    sid: '5a5a5a5a-0000-4000-8000-000000000001',
    name: 'shared',
    questions: 1,
    resources: 1,
  })
  shared.resources[0]!.NaireSid = AppConstants.UnSpecNaireSid
  server.control.addProject(shared)
  const download = new QuestionnaireService(shell)
  await download.syncContext(SAMPLE_ORG, EVERY)
  await download.syncContext(SAMPLE_ORG, shared.record.Sid)
  web = new SqliteLocalRepository(undefined, undefined, userSid)
})
afterAll(() => server.close())

describe('what the shell downloaded', () => {
  it('questionnaire, question Sids and questions of the user only', async () => {
    expect((await web.getContext(EVERY))?.Sid).toBe(EVERY)
    // Same database file, another user Sid: the rows are there, but filed under the user who
    // downloaded them.
    const other = new SqliteLocalRepository(undefined, undefined, 'someone-else')
    expect(await other.getContext(EVERY)).toBeUndefined()
    expect(await other.getQuestions(EVERY)).toEqual([])

    const sids = await web.getNaireQuestionSids(EVERY)
    expect(sids).toHaveLength(14)
    const all = await web.getQuestions(EVERY)
    expect(all.map((r) => r.Sid).sort()).toEqual([...sids].sort())
    expect(typeof all[0]!.Data).toBe('object')
    // A Sid without a row is left out of the answer and does not fail the call, so callers can't
    // pair results with their arguments by position.
    const some = await web.getQuestions(EVERY, [Q11.sid, Q12.sid, 'not-there'])
    expect(some.map((r) => r.Code).sort()).toEqual(['Q11', 'Q12'])
    expect(await web.getSessionNaireQuestions('any')).toEqual([])
  })

  it('buildQuestion gives the kind of the data with page and place from the row', async () => {
    const [row] = await web.getQuestions(EVERY, [Q11.sid])
    const q = web.buildQuestion(row!)
    expect([q.Code, q.Type, q.PageSeq, q.PageSid, q.Seq]).toEqual(['Q11', 5, 5, row!.PageSid, 1])
  })

  it('resources: the questionnaire’s and the shared static ones, copies, read from the database once', async () => {
    // A new repository, since `web` may already hold the resources in memory and the query count
    // below would then prove nothing. The spy is set before the first call for the same reason.
    const repo = new SqliteLocalRepository(undefined, undefined, userSid)
    const queries = vi.spyOn(repo, 'selectSQL')
    const all = await repo.getReferResources(EVERY, null, undefined, false)
    // Six in all: five of the questionnaire and the one filed under the shared questionnaire Sid.
    expect(all.map((r) => r.Sid).sort()).toEqual(
      ['pca-code.json', Q(901), Q(902), Q(903), Q(904), shared.resources[0]!.Sid].sort(),
    )
    expect(all.every((r) => r.Data === undefined)).toBe(true)
    // Changes the caller's copy. The second call is answered from the kept rows, so the new name
    // would show up there if the repository handed out its own objects.
    all[0]!.FileName = 'changed'
    const again = await repo.getReferResources(EVERY, null, (r) => r.TargetType === ResourceTargetType.Static, false)
    expect(again.map((r) => r.FileName)).not.toContain('changed')
    expect(again.every((r) => r.TargetType === ResourceTargetType.Static)).toBe(true)
    expect(queries).toHaveBeenCalledTimes(1)
    // Only this questionnaire's rows, without files.
    expect((await repo.getNaireResources(EVERY)).map((r) => r.Sid)).toHaveLength(5)
  })

  it('resource files: a static one by its Sid alone, any other by Sid and extension', async () => {
    // With the fourth argument left out, the files are read too and `Data` holds a Blob; the calls
    // above pass false to get rows alone.
    const withData = await web.getReferResources(EVERY, null, (r) => ['pca-code.json', Q(901), Q(902)].includes(r.Sid))
    for (const r of withData) {
      const name = r.TargetType === ResourceTargetType.Static ? r.Sid : r.Sid + r.FileExt
      const onDisk = await platform.docs.readBytes(resourcePath(name))
      // The Sid stands on both sides so that a failure says which file differs.
      expect([r.Sid, new Uint8Array(await (r.Data as Blob).arrayBuffer())]).toEqual([r.Sid, onDisk])
    }
    // Without this the loop would pass over an empty or short list and the test would still
    // succeed.
    expect(withData).toHaveLength(3)
  })

  it.each(['Android', 'iOS'] as const)('on %s a file reads back as the same bytes', async (osName) => {
    updateSettings({ osName })
    try {
      const [r] = await web.getReferResources(EVERY, null, (x) => x.Sid === Q(901))
      const blob = r!.Data as Blob
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(await platform.docs.readBytes(resourcePath(Q(901))))
    } finally {
      // The setting belongs to the shared platform, so it is put back even when the check fails;
      // otherwise the later tests would run as iOS.
      updateSettings({ osName: 'Android' })
    }
  })

  it('a question’s resources are those it refers to', async () => {
    const [row] = await web.getQuestions(EVERY, [Q(9)])
    // Passing a question instead of null narrows the list to the resources its data refers to:
    // Q(9) uses Q(902) but not Q(903), though both belong to the questionnaire.
    const refs = await web.getReferResources(EVERY, web.buildQuestion(row!), undefined, false)
    expect(refs.map((r) => r.Sid)).toContain(Q(902))
    expect(refs.map((r) => r.Sid)).not.toContain(Q(903))
  })
})

describe('sessions and replies', () => {
  it('open leaves the database open until a batch closes it; transaction runs its function', async () => {
    const repo = new SqliteLocalRepository(undefined, undefined, userSid)
    expect(repo.isOpen()).toBe(false)
    await repo.open()
    expect(repo.isOpen()).toBe(true)
    // Opening an open database must be harmless, because callers do not check first.
    await repo.open()
    expect(await repo.transaction('readwrite', ['replies'], () => repo.getNaireQuestionSids(EVERY))).toHaveLength(14)
    // The read inside `transaction` closed the database when its batch ended, although `open()`
    // had been called by hand. Code that relies on an open database after a query must open it
    // again.
    expect(repo.isOpen()).toBe(false)
  })

  it('a session record round-trips; a patch sets, nulls and drops fields and keeps the columns', async () => {
    await newSession('s-state', { SurveySeq: 7, Keep: 'k', Gone: 'g' })
    expect(await web.getNaireSession('s-state')).toMatchObject({ Sid: 's-state', SurveySeq: 7, Keep: 'k' })
    // Three cases in one patch: null is stored as null, a value is set, and undefined removes the
    // field. `Keep` is not named and stays.
    await web.setNaireSessionState('s-state', { OverTime: null, Score: 3, Gone: undefined })
    const stored = (await web.getNaireSession('s-state'))!
    expect(stored).toMatchObject({ OverTime: null, Score: 3, Keep: 'k' })
    expect(stored).not.toHaveProperty('Gone')
    const [row] = await web.selectSQL({
      sql: 'SELECT NaireSid, UserSid, SurveySeq FROM naireSessions WHERE Sid = ?',
      params: ['s-state'],
    })
    // These columns repeat fields of the record so that SQL can select by them; a patch of the
    // record must leave them as they were.
    expect(row).toEqual({ NaireSid: EVERY, UserSid: userSid, SurveySeq: 7 })
  })

  it("a step's replies and session fields go in one batch: the step's fields over the reply's, numbers kept exactly", async () => {
    await newSession('s-step', { OverTime: 5, Latitude: 39.900000000000006 })
    const execute = vi.spyOn(platform.sqlite, 'execute')
    // `LastReplyPage` is p2 while the step is saved for page p1, so the result shows which of the
    // two wins. `OverTime` replaces the stored 5 with a millisecond time too large for 32 bits.
    const state = { OverTime: 1767225600123, QuotarList: [{ Sid: 'q1', Matched: true }], LastReplyPage: 'p2' }
    const time = await web.saveStep('s-step', 'p1', [text(Q11.sid, 'Q11', 'a'), text(Q12.sid, 'Q12', 'b')], state)
    // Counted before the reads below, so the one call is the step itself: two replies and the
    // session fields together.
    expect(execute).toHaveBeenCalledTimes(1)
    execute.mockRestore()
    const record = (await web.getNaireSession('s-step'))!
    expect(record).toMatchObject({ ...state, LastReplyTime: time, Latitude: 39.900000000000006 })
    // Fields new to the record are appended in this order. `OverTime` was there already and keeps
    // its earlier place, which is why it is not among the last three.
    expect(Object.keys(record).slice(-3)).toEqual(['LastReplyTime', 'LastReplyPage', 'QuotarList'])
    expect((await web.getSessionReplies('s-step')).map((r) => r.QuestionSid).sort()).toEqual([Q11.sid, Q12.sid].sort())
    // A batch that fails stores none of it.
    await expect(web.saveStep('s-step', 'p1', [text(Q11.sid, 'Q11', 'c')], { 'bad key': 1 })).rejects.toThrow()
    // The failing batch carried the text "c" next to a field name with a space in it. Reading "a"
    // shows that the reply was undone together with the rejected field.
    expect((await web.getSessionReplies('s-step', Q11.sid))[0]!.Reply).toMatchObject({ TextInputValue: 'a' })
  })

  it('setNaireSessionState of a session that is not stored changes nothing and does not fail', async () => {
    const before = await web.selectSQL('SELECT count(*) AS n FROM naireSessions')
    await expect(web.setNaireSessionState('nobody', { Score: 1 })).resolves.toBeUndefined()
    expect(await web.selectSQL('SELECT count(*) AS n FROM naireSessions')).toEqual(before)
    expect(await web.getNaireSession('nobody')).toBeUndefined()
  })

  it('setReply with a page: one time on every row and in the session; CommitHash emptied; Hash of the stored text', async () => {
    await newSession('s-page', { OverTime: 123 })
    await web.setReply('s-page', null, text('q1', 'Q1', 'first'))
    // As if the shell had committed it.
    await shell.executeSQL("UPDATE replies SET CommitHash = Hash WHERE SessionSid = 's-page'")
    // q1 is a rewrite of a row marked as committed, q2 a new row. Both must end with the same time
    // and no `CommitHash`, so that the rewritten answer counts as uncommitted again.
    const time = await web.setReply('s-page', 'page-1', text('q1', 'Q1', 'again'), text('q2', 'Q2', 'two'))
    expect(typeof time).toBe('number')
    const rows = await web.selectSQL({
      sql: 'SELECT * FROM replies WHERE SessionSid = ? ORDER BY QuestionSid',
      params: ['s-page'],
    })
    expect(rows.map((r) => [r.QuestionSid, r.ReplyTime, r.CommitHash])).toEqual([
      ['q1', time, null],
      ['q2', time, null],
    ])
    // The hash is taken over the text exactly as stored; hashing a reply serialised again could
    // differ by key order alone.
    for (const r of rows) expect(r.Hash).toBe(md5Hex(String(r.Data)))
    // A reply with a page also empties `OverTime`: the 123 set at the start has become null.
    expect(await web.getNaireSession('s-page')).toMatchObject({
      OverTime: null,
      LastReplyTime: time,
      LastReplyPage: 'page-1',
    })
  })

  it('setReply without a page leaves the session alone and a rewritten row without its time', async () => {
    const record = await newSession('s-nopage')
    await web.setReply('s-nopage', 'p', text('q1', 'Q1', 'a'))
    const session = await web.getNaireSession('s-nopage')
    // The row was first written with a page and so had a time. Writing it again without one stores
    // "b", clears `ReplyTime` and returns undefined instead of a time.
    expect(await web.setReply('s-nopage', null, text('q1', 'Q1', 'b'))).toBeUndefined()
    expect(await web.getNaireSession('s-nopage')).toEqual(session)
    expect(session).toMatchObject(record)
    const [row] = await web.getSessionReplies('s-nopage')
    expect([row!.ReplyTime, (row!.Reply as { TextInputValue: string }).TextInputValue]).toEqual([null, 'b'])
  })

  it('getSessionReplies by session, and by question', async () => {
    // No session record was stored under this Sid: without a page, replies can be written and read
    // on their own.
    await web.setReply('s-read', null, text('q1', 'Q1', 'a'), text('q2', 'Q2', 'b'))
    expect((await web.getSessionReplies('s-read')).map((r) => r.QuestionSid).sort()).toEqual(['q1', 'q2'])
    const [only] = await web.getSessionReplies('s-read', 'q2')
    expect(only).toMatchObject({ QuestionSid: 'q2', Reply: { TextInputValue: 'b' } })
    // The parsed `Reply` takes the place of the raw `Data` column.
    expect(only).not.toHaveProperty('Data')
  })

  it('Sids with quotes are values, never SQL', async () => {
    await newSession(QUOTED)
    // The same text serves as session, page and question Sid, so each of these ways into a
    // statement is tried at once.
    await web.setReply(QUOTED, QUOTED, text(QUOTED, 'Q', "o'clock"))
    await web.setNaireSessionState(QUOTED, { Note: "'; --" })
    expect(await web.getNaireSession(QUOTED)).toMatchObject({ LastReplyPage: QUOTED, Note: "'; --" })
    expect((await web.getSessionReplies(QUOTED, QUOTED))[0]?.Reply).toMatchObject({ TextInputValue: "o'clock" })
    // A second look that bypasses the repository, made when the tool is there. The quotes are
    // doubled by hand here, as an SQL literal requires; the count of 1 shows that the table
    // survived and the Sid was stored unchanged.
    if (SQLITE3)
      expect(
        sqlite3(dbFile(), 'SELECT count(*) FROM replies WHERE SessionSid = ' + "'it''s''; DROP TABLE replies; --'"),
      ).toBe('1')
  })
})

describe('attachments', () => {
  it('a picked file is written under its Sid and read back; a recording in place gets only its row', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250])
    // `Uploaded` is passed as true on purpose: the row read back below says false, since a newly
    // added attachment has yet to be sent.
    await web.addAttach({
      Sid: 'pick-1',
      Type: AttachType.File,
      FileName: 'report',
      FileExt: '.pdf',
      Uploaded: true,
      Data: new Blob([bytes], { type: 'application/pdf' }),
    })
    expect(await platform.docs.readBytes(attachPath(AttachType.File, 'pick-1.pdf'))).toEqual(bytes)
    // The recording is already in its folder under its own file name, not under its Sid. With
    // `Data` null nothing is written, and the later read has to find the file by `FileName` plus
    // `FileExt`.
    await platform.docs.writeBytes(attachPath(AttachType.Record, '20261201103000.mp3'), new Uint8Array([9, 9]))
    await web.addAttach({
      Sid: 'rec-1',
      Type: AttachType.Record,
      FileName: '20261201103000',
      FileExt: '.mp3',
      Data: null,
      RecContent: '你好',
      RecDuration: 12,
    })

    const got = await web.getAttaches(['pick-1', 'rec-1', 'none'])
    // Keyed by Sid because the order of the answer is not part of the promise. The unknown Sid
    // "none" has no entry.
    const bySid = Object.fromEntries(got.map((a) => [a.Sid, a]))
    expect(bySid['pick-1']).toMatchObject({ Uploaded: false, FileName: 'report', FileExt: '.pdf' })
    expect(new Uint8Array(await (bySid['pick-1']!.Data as Blob).arrayBuffer())).toEqual(bytes)
    expect(bySid['rec-1']).toMatchObject({ Uploaded: false, RecContent: '你好', RecDuration: 12 })
    expect(new Uint8Array(await (bySid['rec-1']!.Data as Blob).arrayBuffer())).toEqual(new Uint8Array([9, 9]))
    // The shell sets the flag and the web app reads it back, since both use the same row.
    await shell.setAttachUploaded('rec-1')
    expect((await web.getAttaches(['rec-1']))[0]!.Uploaded).toBe(true)
  })

  it('a second row of one Sid fails and the file it wrote stays; data that is no file fails at once', async () => {
    // Relies on the row `pick-1` from the test before. The extension differs, so the new file does
    // not replace the PDF.
    const data = 'data:text/plain;base64,' + btoa('new')
    await expect(
      web.addAttach({ Sid: 'pick-1', Type: AttachType.File, FileName: 'x', FileExt: '.txt', Data: data }),
    ).rejects.toThrow()
    // The file is written before the row is inserted, so the refused insert leaves the new text on
    // disk.
    expect(await platform.docs.readText(attachPath(AttachType.File, 'pick-1.txt'))).toBe('new')
    await expect(
      web.addAttach({ Sid: 'bad', Type: AttachType.File, FileName: 'x', FileExt: '.txt', Data: 'plain text' }),
    ).rejects.toThrow('附件数据不是数据地址')
    expect(await web.getAttaches(['bad'])).toEqual([])
  })

  it('names that would leave their folder are refused', async () => {
    await expect(
      web.addAttach({
        Sid: '../../escape',
        Type: AttachType.File,
        FileName: 'x',
        FileExt: '.txt',
        Data: 'data:text/plain;base64,eA==',
      }),
    ).rejects.toThrow()
    await expect(web.getBlob('_doc/../outside')).rejects.toThrow()
  })
})

describe('replies back into questions', () => {
  it('syncSessionReply: a SpecAttach reply reaches the interaction the settings make; unknown interactions are passed over', async () => {
    await web.setReply(
      's-sync',
      null,
      text(Q11.sid, 'Q11', '我的回答', Q11.interaction),
      attachments(Q11.sid, SPEC_ATTACH, 'SpecAttach', {
        Sid: 'rec-1',
        Type: AttachType.Record,
        FileName: '20261201103000.mp3',
      }),
      text(Q11.sid, 'Q11', 'lost', 'no-such-interaction'),
    )
    const [row] = await web.getQuestions(EVERY, [Q11.sid])
    const q = web.buildQuestion(row!)
    // Checked first, so that finding the interaction afterwards proves that `syncSessionReply`
    // made it.
    expect(q.Interactions.some((i) => i.Sid === SPEC_ATTACH)).toBe(false)
    // The map is keyed by question Sid, and the replies are set on the given question objects in
    // place; nothing is returned to read them from.
    await web.syncSessionReply('s-sync', new Map([[q.Sid, q]]))
    const spec = q.Interactions.find((i) => i.Sid === SPEC_ATTACH)!
    expect((spec.Reply as AttachReply).Attaches.map((a) => a.Sid)).toEqual(['rec-1'])
    expect((q.Interactions[0]!.Reply as PlainTextReply).TextInputValue).toBe('我的回答')
  })

  it('getSessionWithWholeGraph: ISO times, questions by page and place, replies and the session recording back', async () => {
    await newSession('s-graph', { CommitTime: undefined, LastReplyTime: Date.UTC(2026, 11, 1, 3, 4, 5, 6), Note: 'x' })
    // Written without a page on purpose: a page would overwrite the `LastReplyTime` that is
    // compared below. The last change uses the session's Sid as question, interaction and code,
    // which is how a recording of the whole session is filed; it comes back as the session's own
    // `AttachReply`.
    await web.setReply(
      's-graph',
      null,
      agreed,
      text(Q11.sid, 'Q11', '整段', Q11.interaction),
      attachments('s-graph', 's-graph', 's-graph', { Sid: 'seg-1', Type: AttachType.Record, FileName: 'seg.mp3' }),
    )
    const queries = vi.spyOn(web, 'selectSQL')
    const session = await web.getSessionWithWholeGraph('s-graph')
    // Fixes the number of queries for the whole graph, so a change that reads question by question
    // fails here.
    expect(queries).toHaveBeenCalledTimes(6)
    queries.mockRestore()
    expect([session.StartTime, session.LastReplyTime]).toEqual(['2026-12-01T02:00:00.005Z', '2026-12-01T03:04:05.006Z'])
    expect(session.AttachReply?.Attaches.map((a) => a.Sid)).toEqual(['seg-1'])
    const list = session.Questionnaire!.NaireQuestionList
    expect(list.map((q) => q.Code)).toEqual(Array.from({ length: 14 }, (_, i) => `Q${i + 1}`))
    // Five, not six: the graph carries the questionnaire's own resources without the shared one.
    expect(session.Questionnaire!.ResourceList).toHaveLength(5)
    expect((session.questionMap.get('Q11')!.Interactions[0]!.Reply as PlainTextReply).TextInputValue).toBe('整段')
  })

  it.each([
    ['a session that is not stored', 'no-session', '{65BD81DD-368C-44E3-B210-7DC08A895BA5}'],
    ['a session of a questionnaire the user lacks', 's-foreign', '{FC3EAC5E-667E-47B9-B1D9-FAF057E0B79B}'],
  ])('getSessionWithWholeGraph fails for %s', async (_, sid, code) => {
    // Runs for both rows, which is harmless because the second call updates the same record. The
    // two codes keep a missing session apart from a stored session whose questionnaire is not in
    // the database.
    await web.addOrUpdateNaireSession({ Sid: 's-foreign', NaireSid: 'not-downloaded', UserSid: userSid })
    await expect(web.getSessionWithWholeGraph(sid)).rejects.toMatchObject({ code })
  })
})

describe('users', () => {
  it('an anonymous device: the shell and the web app file sessions under one Sid', async () => {
    const anonymous = anonymousUserSid(platform.device.deviceId())
    const shellAnon = new AppRepository()
    expect(shellAnon.userSid).toBe(anonymous)
    await new QuestionnaireService(shellAnon).syncContext(SAMPLE_ORG, SAMPLE_NAIRES.open)
    // No user Sid is given, so both repositories derive it from the device id. If the two
    // derivations differed, the shell would not find the sessions the web app writes.
    const webAnon = new SqliteLocalRepository()
    expect(webAnon.userSid).toBe(anonymous)
    expect((await webAnon.getContext(SAMPLE_NAIRES.open))?.Sid).toBe(SAMPLE_NAIRES.open)
    await webAnon.addOrUpdateNaireSession({
      Sid: 'anon-1',
      NaireSid: SAMPLE_NAIRES.open,
      UserSid: anonymous,
      StartTime: 1,
    })
    // The file also holds the logged-in user's sessions from the tests above, yet one is listed,
    // because the list is limited to the repository's user.
    expect((await shellAnon.getAllNaireSessions()).map((s) => s.Sid)).toEqual(['anon-1'])
  })

  it('a user Sid with a quote reads its own rows', async () => {
    const odd = "o'brien'; --"
    await new QuestionnaireService(repoFor(odd)).syncContext(SAMPLE_ORG, SAMPLE_NAIRES.community)
    const repo = new SqliteLocalRepository(undefined, undefined, odd)
    expect((await repo.getContext(SAMPLE_NAIRES.community))?.Sid).toBe(SAMPLE_NAIRES.community)
    expect(await repo.getNaireQuestionSids(SAMPLE_NAIRES.community)).toHaveLength(6)
  })
})

describe('both programs at once', () => {
  let second: TestPlatform
  beforeAll(() => {
    // Same folder and storage but a database object of its own, so the two sides share the file
    // and not their open state, as two programs would.
    second = createTestPlatform({ dir: here().dir, storage: here().storage })
  })

  it('overlapping batches of the shell and the web app all land', async () => {
    const webApp = new SqliteLocalRepository(undefined, undefined, userSid, second.sqlite)
    await webApp.addOrUpdateNaireSession({ Sid: 's-both', NaireSid: EVERY, UserSid: userSid })
    const writes: Promise<unknown>[] = []
    for (let i = 0; i < 20; i++) {
      // The promises are collected and not awaited one by one, so twenty rounds of writes and
      // reads overlap on one file.
      writes.push(webApp.setReply('s-both', `page-${i}`, text(`q${i}`, `Q${i}`, `v${i}`)))
      // Matches no attachment row, but is still a write that competes with the web app's batches.
      writes.push(shell.setAttachUploaded(`none-${i}`))
      writes.push(shell.getNaireSession('s-both'))
      writes.push(webApp.getReferResources(EVERY, null, undefined, false))
    }
    await Promise.all(writes)
    expect(await shell.getSessionReplies('s-both')).toHaveLength(20)
    // Any of the twenty pages may be the last to land, so the check is on the form and not on a
    // number.
    expect((await webApp.getNaireSession('s-both'))?.LastReplyPage).toMatch(/^page-\d+$/)
    // Each batch closes the database when it is done; one left open by the overlap would show
    // here.
    expect(second.sqlite.isOpen('Quillmere')).toBe(false)
  })
})

describe('the shell commits what the web app wrote', () => {
  it('replies, attachments and session state arrive at the server', async () => {
    const sid = 's-commit'
    await newSession(sid, { OverTime: Date.UTC(2026, 11, 1, 2, 30), Success: true })
    // The byte values 0 to 255 repeated eight times, so a transfer that treats the file as text
    // would alter it.
    const pdf = new Uint8Array(2048).map((_, i) => i & 0xff)
    await web.addAttach({
      Sid: 'commit-file',
      Type: AttachType.File,
      FileName: 'scan',
      FileExt: '.pdf',
      Data: new Blob([pdf]),
    })
    await platform.docs.writeBytes(attachPath(AttachType.Record, '20261201110000.amr'), new Uint8Array([7, 7, 7]))
    await web.addAttach({
      Sid: 'commit-rec',
      Type: AttachType.Record,
      FileName: '20261201110000',
      FileExt: '.amr',
      RecDuration: 3,
    })
    // The entries name the attachment rows by Sid, so these must match the `addAttach` calls
    // above. Their `FileName` includes the extension, while the row keeps name and extension
    // apart.
    await web.setReply(
      sid,
      'page-5',
      text(Q11.sid, 'Q11', '提交的回答', Q11.interaction),
      attachments(Q12.sid, Q12.interaction, 'Q12', {
        Sid: 'commit-file',
        Type: AttachType.File,
        FileName: 'scan.pdf',
        Size: pdf.length,
      }),
      attachments(Q11.sid, SPEC_ATTACH, 'SpecAttach', {
        Sid: 'commit-rec',
        Type: AttachType.Record,
        FileName: '20261201110000.amr',
      }),
    )
    await web.setNaireSessionState(sid, { Score: 5 })

    // The session is read through the shell's repository, so the commit works from what the web
    // app stored and not from objects of this test.
    const state = await new NaireSessionService(shell).commit((await shell.getNaireSession(sid))!)
    expect(state).toBeDefined()
    const got = server.control.sessions().find((s) => s.Sid === sid)!
    expect(got.Data).toMatchObject({ Score: 5, LastReplyPage: 'page-5' })
    expect(JSON.stringify(got.Data.Feedbacks)).toContain('提交的回答')
    const files = server.control.uploads().filter((u) => u.ObjectSid === sid)
    // The server lists each file under its attachment Sid with its size in bytes: 2048 for the PDF
    // and 3 for the recording.
    expect(files.map((f) => [f.FileName, f.Size]).sort()).toEqual([
      ['commit-file', pdf.length],
      ['commit-rec', 3],
    ])
    // The commit writes its results back to the shared rows: both attachments are marked as
    // uploaded, and the session record has a numeric `CommitTime`.
    expect((await web.getAttaches(['commit-file', 'commit-rec'])).map((a) => a.Uploaded)).toEqual([true, true])
    expect(typeof (await web.getNaireSession(sid))?.CommitTime).toBe('number')
  })
})
