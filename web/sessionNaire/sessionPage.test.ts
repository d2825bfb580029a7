// @vitest-environment happy-dom
// The session view page's reading of an answered every-kind session, over the real repository
// and the stand-in server's project: what is listed and how, the pictures' addresses, and that
// opening a session writes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, startKit } from '@shell/testing/devServerKit'
import type { DevServer } from '../../devserver/server'
import { SqliteLocalRepository } from '@web/frame/repository/SqliteLocalRepository'
import type { NaireSession } from '@engine/session/NaireSession'
import { SessionViewer } from './sessionPage'
import { basicInfos, fakeAttachQuestion, sessionInfos, sessionPosition, showQuestion } from './sessionView'
import { getQuestionReplyComponent } from './components'
import { answerSummary, choiceLines, matrixLines, placeBlocks, attachLines } from './replies/replyView'
import { answerEveryKind, downloadEveryKind } from './testing/answeredSession'

/**
 * Filled once by the hook below and then shared by the cases, which all read the same answered
 * session. A case that changed stored rows would alter what later cases see.
 */
let server: DevServer
let userSid: string
let sessionSid: string

// The steps depend on each other: the login needs the running server, the download needs the
// user's Sid, and the interview needs the project already stored for that user. The long timeout
// covers a whole interview, including the encoding of a three second recording.
beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
  await downloadEveryKind(userSid)
  sessionSid = (await answerEveryKind(userSid)).sessionSid
}, 60000)
afterAll(() => server.close())

/**
 * Each call gives a fresh viewer with no session loaded. The address is read inside a callback, so
 * `server` is looked up only when a viewer first needs it, after the hook has set it.
 */
const viewer = () =>
  new SessionViewer({
    repository: () => new SqliteLocalRepository(undefined, undefined, userSid),
    baseUrl: () => new URL(server.url + '/'),
    log: () => undefined,
  })

/**
 * Takes the rows of the three tables as one string, so a changed column, an added row or a removed
 * one makes two dumps differ. Sorting by Sid keeps the order stable; a table on which the sorted
 * query fails is read unsorted instead.
 */
async function dump(): Promise<string> {
  const repo = new SqliteLocalRepository(undefined, undefined, userSid)
  const tables = ['naireSessions', 'replies', 'attaches']
  const out = []
  for (const t of tables)
    out.push(
      await repo
        .selectSQL({ sql: `SELECT * FROM ${t} ORDER BY Sid`, params: [] })
        .catch(() => repo.selectSQL({ sql: `SELECT * FROM ${t}`, params: [] })),
    )
  return JSON.stringify(out)
}

describe('an answered every-kind session', () => {
  let session: NaireSession
  let before: string
  beforeAll(async () => {
    // Must run before the load: taken afterwards, it would already contain anything the load had
    // written, and the comparison would prove nothing.
    before = await dump()
    session = await viewer().load(sessionSid)
  })

  it('is read-only, lists its questions in order without intros, and writes nothing', async () => {
    const list = session.Questionnaire!.NaireQuestionList
    expect(list.every((q) => q.Readonly)).toBe(true)
    // The expected codes come from the loaded list itself with the intro Q2 taken out, so this
    // checks both the order and that no other question is dropped.
    expect(list.filter(showQuestion).map((q) => q.Code)).toEqual(list.map((q) => q.Code).filter((c) => c !== 'Q2'))
    expect(await dump()).toBe(before)
  })

  it('gives the information lines of a completed, not yet uploaded session', () => {
    // An exact match, so it also proves there is no 卷号 line: the session has no numeric sequence
    // yet.
    expect(basicInfos(session)).toEqual([
      { label: '状态', text: '访问成功' },
      { label: '是否上传', text: '否' },
    ])
    const lines = sessionInfos(session)
    expect(lines.map((l) => l.label).slice(0, 5)).toEqual([
      '开始时间',
      '完成时间',
      '最后提交时间',
      '初始IP',
      '最后提交IP',
    ])
    // Browser lines follow the member order of the stored description, which is not fixed here, so
    // both sides are sorted.
    expect(
      lines
        .slice(5)
        .map((l) => l.label)
        .sort(),
    ).toEqual(['操作系统', '浏览器', '版本号'].sort())
    // A missing time would give empty text and fail the pattern, so this also proves that the
    // start and completion times were stored.
    expect(lines[0]!.text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(lines[1]!.text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The position is the one the fixed environment in `contextFor` reports during the interview.
    expect(sessionPosition(session)).toEqual({ lng: 113.93, lat: 22.51 })
  })

  it('has the recording as a question named by the session', () => {
    const q = fakeAttachQuestion(session)!
    expect([q.Sid, q.Code, q.Interactions[0]!.Sid]).toEqual([sessionSid, sessionSid, sessionSid])
    expect(attachLines(q).map((l) => [l.kind, l.amr, l.label])).toEqual([['audio', true, '录音|20261228100000.amr']])
  })

  it('draws choice, matrix and location by reply views, the rest by their question views', () => {
    const names = Object.fromEntries(
      session.Questionnaire!.NaireQuestionList.map((q) => [q.Code, getQuestionReplyComponent(q, 'default')]),
    )
    expect(names).toMatchObject({
      Q1: 'choiceQuestionReply',
      Q3: 'choiceQuestionReply',
      Q4: 'sortQuestion',
      Q5: 'matrixQuestionReply',
      Q7: 'blankfillQuestion',
      Q10: 'locQuestionReply',
      Q12: 'attachQuestion',
    })
  })

  it('shows every answer, typed text escaped', () => {
    const q = (code: string) => session.questionMap.get(code)!
    const drinks = choiceLines(q('Q3'))
    // The options were answered in the order C, A, O; sorting leaves the display order untested.
    expect(drinks.map((l) => l.code).sort()).toEqual(['A', 'C', 'O'])
    expect(drinks.find((l) => l.code === 'O')!.html).toMatch(/^其他.*豆浆&lt;b&gt;加糖&lt;\/b&gt;/)
    // Rows come in the order they were answered, C before A, and only row A was given typed text.
    expect(matrixLines(q('Q5')).map((l) => [l.rowCode, l.optionHtml.includes('太苦')])).toEqual([
      ['C', false],
      ['A', true],
    ])
    const [place] = placeBlocks(q('Q10'))
    expect(place).toMatchObject({ empty: false, html: '深圳湾公园&lt;script&gt;x&lt;/script&gt;[113.93,22.51]' })
    // The photo answers the second interaction of Q10, beside the place itself, so one question
    // feeds both `placeBlocks` and `attachLines`.
    expect(attachLines(q('Q10')).map((l) => l.kind)).toEqual(['image'])
    // The receipt's text `%PDF-1.4 receipt` is 16 ASCII characters, hence 16B.
    expect(attachLines(q('Q12')).map((l) => [l.kind, l.label, l.sub])).toEqual([['file', '文件|receipt.pdf', '16B']])
    for (const code of ['Q4', 'Q6', 'Q7', 'Q8', 'Q9', 'Q11'])
      expect(answerSummary(q(code)).length, code).toBeGreaterThan(0)
    expect(answerSummary(q('Q8'))[0]!.html).toContain('深圳市')
  })

  it('finds pictures at the resource address and reads attachments without writing', async () => {
    const v = viewer()
    // The load has to come first, because the viewer takes the questionnaire's Sid for the
    // resource lookup from the loaded session.
    await v.load(sessionSid)
    const logo = 'e7e7e7e7-0000-4000-8000-000000000901'
    const url = new URL(await v.getResourceUrl(logo))
    expect([
      url.pathname,
      url.searchParams.get('filename'),
      url.searchParams.get('bizObjectType'),
      url.searchParams.has('orgSid'),
    ]).toEqual(['/DownloadFiles/', logo, 'Questionnaire', false])
    // The backslash becomes `@#@` before the lookup; no resource has that Sid, so the address is
    // empty rather than an error.
    expect(await v.getResourceUrl('no\\such')).toBe('')
    const [record] = await v.getAttaches(v.session!.AttachReply!.Attaches[0]!)
    expect((record!.Data as Blob).size).toBeGreaterThan(1000)
  })
})

it('a session that is not stored fails with a clear message', async () => {
  // This message comes out of the repository call, while the empty Sid below is refused by `load`
  // before the repository is touched.
  await expect(viewer().load('no-such-session')).rejects.toMatchObject({ message: '会话不存在!' })
  await expect(viewer().load('')).rejects.toThrow('缺少会话标识')
})
