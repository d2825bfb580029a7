/*
 * Runs interviews through InterviewDriver with a Map as the reply store. Interviewer opens a
 * driver on a session record, a questionnaire, its rows and the stored replies; answers and page
 * entries come back through onChange, which logs the report and writes changed replies to the Map.
 * Handing the same Map and a serialised session to a second Interviewer is how the tests resume.
 * The first group follows scores, visibility, quotas, page order and alarms over the fixture; the
 * second uses small generated questionnaires to pin down which later questions an answer evaluates
 * again.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toJSONText } from '../models/serialize'
import { replyRowOf } from '../services/storedReplies'
import type { QuestionSource, ReplyRowRecord } from '../services/records'
import { AttachInteraction } from '../models/interactions/AttachInteraction'
import { AttachReply, AttachReplyEntry } from '../models/replies/AttachReply'
import { useMemoryAppStorage } from '../services/AppStorage'
import { AttachType, NaireSessionAlarm } from '../models/global'
import { InterviewDriver, type StepReport } from './InterviewDriver'
import type { NaireSession, ReplyChange } from './NaireSession'
import type { Question } from '../models/Question'
import {
  testRow,
  type TestChoiceInteraction,
  type TestTextInteraction,
  useTestKinds,
} from '../models/testing/questionKinds'

beforeEach(useTestKinds)

const fixture = JSON.parse(readFileSync(new URL('./fixtures/interview.json', import.meta.url), 'utf8')) as {
  session: Record<string, unknown>
  questionnaire: Record<string, unknown>
  questions: QuestionSource[]
}

/** Reply rows as the local store keeps them: one per question and interaction. */
type Store = Map<string, ReplyRowRecord>
/**
 * Both ids are needed: a question can hold several interactions, as Q4 does with its special
 * attachment, and each has a row of its own.
 */
const rowKey = (questionSid: string, interactionSid: string) => `${questionSid}:${interactionSid}`
const storedReply = (store: Store, questionSid: string, interactionSid: string) =>
  JSON.parse(store.get(rowKey(questionSid, interactionSid))!.Data)

/** What the runner keeps: reply rows, and the report of every reply. */
class Interviewer {
  readonly driver: InterviewDriver
  readonly session: NaireSession
  /**
   * Filled from reports of kind 'reply' only, so page entries leave it untouched; reports below
   * takes every kind.
   */
  readonly calls: Array<{ questions: string[]; changes: string[] }> = []
  readonly reports: StepReport[] = []

  constructor(
    readonly store: Store,
    record: unknown = fixture.session,
    questions: QuestionSource[] = fixture.questions,
    questionnaire: Record<string, unknown> = fixture.questionnaire,
  ) {
    // Stored replies go back into their interactions, as the local repository does.
    this.driver = InterviewDriver.open({
      record,
      questionnaire,
      questions,
      replies: [...store.values()],
      // save reads this.session, which is assigned only after open returns, so a report that
      // carries reply changes has to come later than that.
      onChange: (report) => {
        this.reports.push(report)
        if (report.kind === 'reply') {
          this.calls.push({
            questions: report.questions.map((q) => q.Code),
            changes: report.replies.map((c) => c.questionCode),
          })
        }
        // Saving is not limited to answers: a page entry can change a reply too, such as Q1's
        // score for an empty reply.
        this.save(report.replies)
      },
    })
    this.session = this.driver.session
  }

  /**
   * A later change overwrites the row under the same key, so the store holds the latest state of
   * each reply and no history.
   */
  save(changes: ReplyChange[]) {
    for (const c of changes) this.store.set(rowKey(c.questionSid, c.interactionSid), replyRowOf(this.session.Sid, c))
  }

  /**
   * The cast hides a miss: an unknown code gives undefined. Where two questions share a code, the
   * map can give only one of them.
   */
  q(code: string): Question {
    return this.session.questionMap.get(code) as Question
  }

  /** Moves onto the page at the index, as the runner does; gives what the first entry evaluated and changed. */
  async enter(index: number) {
    const report = await this.driver.enterPage(index)
    return { resolved: report.questions.map((q) => q.Code), changes: report.replies.map((c) => c.questionCode) }
  }

  /**
   * Resolves to the zero-based positions, on the answered question's own page, of the later
   * questions evaluated again. The interaction is named by its Sid here and passed as an object in
   * type; the driver takes either.
   */
  choose(code: string, ...options: string[]) {
    const inter = this.q(code).Interactions[0] as unknown as TestChoiceInteraction
    return this.driver.answer(code, inter.Sid, inter.choose(...options))
  }

  type(code: string, text: string) {
    const inter = this.q(code).Interactions[0] as unknown as TestTextInteraction
    return this.driver.answer(code, inter, inter.type(text))
  }

  /**
   * Codes come in the current order of PageList, so a reordered page group shows up here as well
   * as a hidden question.
   */
  visible(): string[] {
    return this.session.PageList.flatMap((p) => p.QuestionList.filter((q) => q.Visible).map((q) => q.Code))
  }

  metadata(name: string): unknown {
    return this.session.resolveIdentifierValue('元数据.' + name)
  }
}

beforeEach(() => {
  useMemoryAppStorage()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('an interview over the stored questionnaire', () => {
  it('runs from the first page to the final calculations', async () => {
    const store = new Map() as Store
    const iv = new Interviewer(store)
    const { session } = iv

    // Metadata that reads no question is computed once at the start.
    expect(iv.metadata('来源')).toBe('door')
    expect(iv.metadata('序列')).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    // Nothing is chosen yet; the same metadata reads 1 once reCalMetadatas has run at the end of
    // the test.
    expect(iv.metadata('选择数')).toBe(0)
    expect(session.QuotarList.map((q) => q.Sid)).toEqual(['quota-a', 'quota-blank'])

    // Q1's score expression scores even the empty reply: that reply is stored.
    expect(await iv.enter(0)).toEqual({ resolved: ['Q1', 'Q2'], changes: ['Q1'] })
    expect(iv.q('Q1').Interactions[0].Reply.Score).toBe(1)
    expect(await iv.choose('Q1', 'A')).toEqual([])
    expect(iv.calls.at(-1)).toEqual({ questions: ['Q1'], changes: ['Q1'] })
    expect(iv.q('Q1').Interactions[0].Reply.Score).toBe(5)
    await iv.type('Q2', '<i>王</i>')
    expect(session.reCalQuotar()).toBe(true)
    // The first quota matches while Q1 is A. Matched is read after an explicit reCalQuotar, which
    // the test repeats each time Q1's answer has changed.
    expect(session.QuotarList.map((q) => q.Matched)).toEqual([true, false])

    expect(await iv.enter(1)).toEqual({ resolved: ['Q3', 'Q4'], changes: [] })
    expect(iv.visible()).toEqual(['Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6'])
    // The respondent's text is shown as text inside the author's markup.
    expect((iv.q('Q3') as unknown as { Data: string }).Data).toBe(
      '<p><b>&lt;i&gt;王&lt;/i&gt;</b>，您最喜欢哪一款？</p>',
    )
    expect(iv.q('Q4').Interactions.map((i) => i.Code)).toEqual(['Q4', 'SpecAttach'])
    expect(iv.q('Q4').extraValidate(session.expressionResolver)).toBe('请填写其他意见')

    await iv.choose('Q3', 'X')
    expect(iv.q('Q3').Alarm).toBe(2)

    // Changing the first answer hides the later questions and empties what they held.
    expect(await iv.choose('Q1', 'C')).toEqual([])
    // Q4 is named because it was hidden, but it has no entry among the changes: it held no reply
    // to empty. Q3 loses its X and so appears in both lists.
    expect(iv.calls.at(-1)).toEqual({ questions: ['Q1', 'Q3', 'Q4'], changes: ['Q1', 'Q3'] })
    expect(iv.visible()).toEqual(['Q1', 'Q2', 'Q5', 'Q6'])
    // With Q3 and Q4 both hidden, nothing on the second page is left to show, and the page itself
    // counts as invisible.
    expect(session.PageList[1].InVisible).toBe(true)
    expect(iv.q('Q3').HasReply()).toBe(false)
    expect(iv.q('Q3').Alarm).toBe(0)
    expect(session.reCalQuotar()).toBe(true)

    await iv.choose('Q1', 'A')
    expect(iv.visible()).toEqual(['Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6'])
    // Showing a question again does not bring back the reply it lost when it was hidden, so Q3 has
    // to be answered anew.
    expect(iv.q('Q3').HasReply()).toBe(false)
    await iv.choose('Q3', 'Y')

    expect(session.reCalQuotar()).toBe(true)
    // The two last pages form a group whose order follows Q1: with A the service part comes first.
    expect(await iv.enter(2)).toEqual({ resolved: ['Q6'], changes: [] })
    expect(session.PageList.map((p) => p.QuestionList[0].Code)).toEqual(['Q1', 'Q3', 'Q6', 'Q5'])
    expect(await iv.enter(3)).toEqual({ resolved: ['Q5'], changes: [] })

    session.reCalMetadatas()
    session.reCalScore()
    session.checkSuccess()
    session.checkAlarm()
    expect(iv.metadata('选择数')).toBe(1)
    expect(iv.metadata('选择')).toEqual([{ values: [['A'], ['A']] }])
    expect(session.Score).toBe(11)
    expect(session.Success).toBe(true)
    // Q3's X, which had set its alarm to 2, was emptied and then replaced by Y, so no alarm
    // remains for the session.
    expect(session.Alarm).toBe(NaireSessionAlarm.None)
    expect(session.SessionMetadatas.find((m) => m.DefSid === 'm-src')).toEqual({
      ValString: 'door',
      Path: '',
      DefSid: 'm-src',
    })

    // The stored record keeps the server's fields and leaves the name list out.
    const stored = JSON.parse(toJSONText(session))
    expect(stored.Questionnaire.ServerOnlyField).toEqual({ kept: true })
    // JSON has no undefined, so this means the key is absent: questions are kept as rows of their
    // own, not inside the session record.
    expect(stored.Questionnaire.NaireQuestionList).toBeUndefined()
    expect(stored).not.toHaveProperty('NameList')
    expect(stored.QuotarList[0]).toMatchObject({ Sid: 'quota-a', Matched: true })
  })

  it('resumes without rewriting the replies it reads back', async () => {
    const store = new Map() as Store
    const first = new Interviewer(store)
    await first.enter(0)
    await first.choose('Q1', 'A')
    await first.type('Q2', '李')
    await first.enter(1)
    await first.choose('Q3', 'X')
    // Q4 asks for a signature, held by its special attachment interaction.
    const sign = new AttachReply()
    sign.Attaches = [new AttachReplyEntry({ Sid: 'sign-1', FileName: 'sign-1.png', Type: AttachType.Sign, Size: 9 })]
    // The special attachment interaction has a fixed Sid on its class, so it can be addressed
    // without searching Q4's interactions.
    await first.driver.answer('Q4', AttachInteraction.SpecAttachInteractionSid, sign)
    expect(first.calls.at(-1)!.changes).toEqual(['Q4'])
    await first.enter(2)
    // These two fields are set by hand only to see that they survive the resume unchanged.
    first.session.OverTime = 1714554000000
    first.session.LastReplyPage = first.session.PageList[1].Sid
    // Going through text means the second run shares no objects with the first session; only this
    // record and the store carry over.
    const record = JSON.parse(toJSONText(first.session))
    // A shallow copy is enough, since save replaces whole rows. Equal content would hide a
    // needless rewrite, which is why the empty change lists are checked as well.
    const before = new Map(store)

    const again = new Interviewer(store, record)
    const pageOrder = (iv: Interviewer) => iv.session.PageList.map((p) => p.Sid)
    // The group order chosen for answer A is already in place on opening, before any page is
    // entered.
    expect(pageOrder(again)).toEqual(pageOrder(first))
    expect(await again.enter(0)).toEqual({ resolved: ['Q1', 'Q2'], changes: [] })
    expect(await again.enter(1)).toEqual({ resolved: ['Q3', 'Q4'], changes: [] })
    expect(await again.enter(2)).toEqual({ resolved: ['Q6'], changes: [] })
    expect(pageOrder(again)).toEqual(pageOrder(first))
    expect(again.calls).toEqual([])
    expect(store).toEqual(before)
    expect(again.session.OverTime).toBe(1714554000000)
    expect(again.session.LastReplyPage).toBe(record.LastReplyPage)
    expect(again.visible()).toEqual(['Q1', 'Q2', 'Q3', 'Q4', 'Q6', 'Q5'])
    // The alarm comes back with the stored X although Q3 was not answered in this run.
    expect(again.q('Q3').Alarm).toBe(2)
    const spec = again.q('Q4').Interactions.find((i) => i.Code === 'SpecAttach') as AttachInteraction
    expect(spec.Reply.Attaches.map((a) => a.Sid)).toEqual(['sign-1'])
    expect(spec.validateReply()).toBe('')
    again.session.checkAlarm()
    expect(again.session.Alarm).toBe(NaireSessionAlarm.Red)
    expect(again.q('Q3').AlarmDesc).toBe(NaireSessionAlarm.RedDesc)
  })

  it('records a first-entry change only when the evaluation really changed a reply', async () => {
    const store = new Map() as Store
    const first = new Interviewer(store)
    await first.enter(0)
    await first.choose('Q1', 'A')
    await first.enter(1)
    await first.choose('Q3', 'X')
    // Q1 was changed elsewhere (say, corrected on the server) to C: its score and Q3 follow.
    const q1 = store.get(rowKey('q1', 'q1-i'))!
    // The quoted "A" matches only a complete JSON string, so just the choice is altered. The
    // stored score is still the one for A, which no longer fits C, and that mismatch makes the
    // first entry report Q1.
    store.set(rowKey('q1', 'q1-i'), { ...q1, Data: q1.Data.replace(/"A"/g, '"C"') })
    const again = new Interviewer(store, JSON.parse(toJSONText(first.session)))
    expect((await again.enter(0)).changes).toEqual(['Q1'])
    expect(storedReply(store, 'q1', 'q1-i').Score).toBe(1)
    expect((await again.enter(1)).changes).toEqual(['Q3'])
    // The emptied reply is written back as a row without entries; the row is not removed from the
    // store.
    expect(storedReply(store, 'q3', 'q3-i').Entries).toEqual([])
  })
})

describe('the refer chain', () => {
  // Page 1 holds Q0 to Q3 and page 2 holds Q4; the stored numbers have gaps.
  const rows = [
    testRow('choice', 'Q0', { PageSeq: 3, Seq: 10 }, { VisibleExpression: "!includes(Q1.选择, 'C')" }),
    testRow('choice', 'Q1', { PageSeq: 3, Seq: 20 }),
    testRow('choice', 'Q2', { PageSeq: 3, Seq: 30 }, { VisibleExpression: 'size(Q1.选择) >= 0' }),
    testRow('choice', 'Q3', { PageSeq: 3, Seq: 40 }, { VisibleExpression: "!includes(Q1.选择, 'B')" }),
    testRow('choice', 'Q4', { PageSeq: 8, Seq: 5 }, { VisibleExpression: 'Q3.显示与否' }),
  ]

  // Both pages are entered before the spies are set, so the Refer lists exist and the first
  // evaluations are not counted. The spies still call the real method.
  async function chain() {
    const iv = new Interviewer(new Map(), { Sid: 'chain' }, rows, { Sid: 'naire-chain' })
    await iv.enter(0)
    await iv.enter(1)
    const spies = Object.fromEntries(['Q0', 'Q2', 'Q3', 'Q4'].map((c) => [c, vi.spyOn(iv.q(c), 'resolveNairQuestion')]))
    // Codes are listed in the order of the spies, not in the order of the calls, so these checks
    // say nothing about the sequence of evaluation.
    const resolvedCodes = () => Object.keys(spies).filter((c) => spies[c].mock.calls.length > 0)
    const reset = () => Object.values(spies).forEach((s) => s.mockClear())
    return { iv, resolvedCodes, reset }
  }

  it('re-resolves only the later questions that refer to a changed identifier', async () => {
    const { iv, resolvedCodes, reset } = await chain()
    // Positions 2 and 3 are Q2 and Q3. Q0 also reads Q1 but stands before it, and Q4 is left alone
    // because Q3 stays visible under A.
    expect(await iv.choose('Q1', 'A')).toEqual([2, 3])
    expect(resolvedCodes()).toEqual(['Q2', 'Q3'])
    reset()
    // Q3 becomes hidden: Q4, which reads Q3's visibility, follows.
    expect(await iv.choose('Q1', 'B')).toEqual([2, 3])
    expect(resolvedCodes()).toEqual(['Q2', 'Q3', 'Q4'])
    expect(iv.visible()).toEqual(['Q0', 'Q1', 'Q2'])
  })

  it('names in its change report exactly the questions whose visibility or reply changed', async () => {
    const { iv, resolvedCodes, reset } = await chain()
    const revisions = () => ['Q0', 'Q1', 'Q2', 'Q3', 'Q4'].map((c) => iv.driver.revision(c))
    const start = revisions()
    // Q2 and Q3 are evaluated again but show the same: only Q1 is named.
    await iv.choose('Q1', 'A')
    expect(resolvedCodes()).toEqual(['Q2', 'Q3'])
    expect(iv.reports.at(-1)!.questions.map((q) => q.Code)).toEqual(['Q1'])
    // A revision rises by one each time a report names the question, so evaluation without a
    // visible difference leaves it as it was.
    expect(revisions()).toEqual([start[0], start[1] + 1, start[2], start[3], start[4]])
    reset()
    // Q3 hides and Q4 follows it; Q2 still shows the same.
    await iv.choose('Q1', 'B')
    expect(resolvedCodes()).toEqual(['Q2', 'Q3', 'Q4'])
    const report = iv.reports.at(-1)!
    expect(report.questions.map((q) => q.Code)).toEqual(['Q1', 'Q3', 'Q4'])
    // The report's revisions are keyed by question Sid and hold the value after the change; Q1 is
    // at plus two because this is its second change.
    expect([...report.revisions]).toEqual([
      ['sid-Q1', start[1] + 2],
      ['sid-Q3', start[3] + 1],
      ['sid-Q4', start[4] + 1],
    ])
    // Q3 was hidden without holding a reply, so nothing of it needs storing.
    expect(report.replies.map((c) => c.questionCode)).toEqual(['Q1'])
    expect(revisions()).toEqual([start[0], start[1] + 2, start[2], start[3] + 1, start[4] + 1])
  })

  it('changes nothing for an unmodified reply, and still tells the runner', async () => {
    const { iv, resolvedCodes, reset } = await chain()
    await iv.choose('Q1', 'A')
    reset()
    expect(await iv.choose('Q1', 'A')).toEqual([])
    expect(resolvedCodes()).toEqual([])
    // The previous entry named Q1, so empty lists here prove that a new report arrived.
    expect(iv.calls.at(-1)).toEqual({ questions: [], changes: [] })
  })

  it('draws in a question whose Refer list a resolution outside the session changed', async () => {
    const { iv, resolvedCodes, reset } = await chain()
    await iv.choose('Q1', 'C')
    const q4 = iv.q('Q4')
    // Until now Q4 read only Q3's visibility, which stays true from C to A, so only the new Refer
    // list can draw Q4 in below.
    q4.Config.VisibleExpression = "includes(Q1.选择, 'A')"
    q4.resolveNairQuestion(iv.session.expressionResolver)
    reset()
    await iv.choose('Q1', 'A')
    expect(resolvedCodes()).toEqual(['Q2', 'Q3', 'Q4'])
  })

  it('goes forward in the page order as it stands, not as the pages were built', async () => {
    const { iv, resolvedCodes, reset } = await chain()
    await iv.choose('Q1', 'A')
    // Page 2 moved before page 1 (as a page group may place it): Q4 now comes before Q1.
    const pages = iv.session.PageList
    // The list is changed in place. Under B, Q3 is hidden and Q4 would normally follow, but from
    // its new place ahead of Q1 it is not reached.
    pages.unshift(pages.pop()!)
    reset()
    await iv.choose('Q1', 'B')
    expect(resolvedCodes()).toEqual(['Q2', 'Q3'])
    pages.push(pages.shift()!)
    await iv.choose('Q1', 'A')
    expect(resolvedCodes()).toEqual(['Q2', 'Q3', 'Q4'])
  })

  it('follows a Refer list that grew after an earlier reply', async () => {
    // Q3's text is replaced only while Q3 is shown, so it reads Q2 only after Q1 showed it.
    const grown = [
      testRow('choice', 'Q1', { PageSeq: 1, Seq: 1 }),
      testRow('choice', 'Q2', { PageSeq: 1, Seq: 2 }),
      testRow('choice', 'Q3', { PageSeq: 1, Seq: 3 }, { VisibleExpression: "includes(Q1.选择, 'A')" }),
    ]
    const q3 = JSON.parse(grown[2].Data)
    // The single quotes matter: the placeholder is stored as literal text for the question to
    // replace, not filled in by JavaScript here.
    grown[2].Data = JSON.stringify({ ...q3, Data: '${Q2.选择}' })
    const iv = new Interviewer(new Map(), { Sid: 'grown' }, grown, { Sid: 'naire-grown' })
    await iv.enter(0)
    expect(iv.q('Q3').Refer).toEqual(['Q1.选择'])
    await iv.choose('Q1', 'A')
    expect(iv.q('Q3').Refer).toEqual(['Q1.选择', 'Q2.选择'])
    expect(await iv.choose('Q2', 'B')).toEqual([2])
    expect((iv.q('Q3') as unknown as { Data: string }).Data).toBe('B')
    // Q3's text changed, not its visibility: it is named for a redraw all the same.
    expect(iv.reports.at(-1)!.questions.map((q) => q.Code)).toEqual(['Q2', 'Q3'])
  })

  it('draws in the readers of a code that two questions share, from either of them', async () => {
    const copy = testRow('choice', 'Q1', { PageSeq: 1, Seq: 2 })
    const data = JSON.parse(copy.Data)
    copy.Sid = 'sid-Q1-copy'
    // Only the code stays shared. Question and interaction need Sids of their own, or the two
    // could not be answered separately.
    copy.Data = JSON.stringify({ ...data, Sid: copy.Sid, Interactions: [{ ...data.Interactions[0], Sid: 'copy-i' }] })
    const shared = [
      testRow('choice', 'Q1', { PageSeq: 1, Seq: 1 }),
      copy,
      testRow('choice', 'Q3', { PageSeq: 2, Seq: 1 }, { VisibleExpression: "includes(Q1.选择, 'A')" }),
    ]
    const iv = new Interviewer(new Map(), { Sid: 'shared' }, shared, { Sid: 'naire-shared' })
    await iv.enter(0)
    await iv.enter(1)
    const spy = vi.spyOn(iv.q('Q3'), 'resolveNairQuestion')
    // The questions are taken from the page, not through q(), because a lookup by code could not
    // reach both; answer gets the object for the same reason.
    for (const q of iv.session.PageList[0].QuestionList) {
      spy.mockClear()
      const inter = q.Interactions[0] as unknown as TestChoiceInteraction
      await iv.driver.answer(q, inter, inter.choose('A'))
      // Sid stands on both sides only so that a failure shows which of the two questions missed
      // its reader.
      expect([q.Sid, spy.mock.calls.length]).toEqual([q.Sid, 1])
    }
  })

  it('reports the identifiers whose values changed', async () => {
    const { iv } = await chain()
    const q1 = iv.q('Q1')
    // The snapshot must come before the reply is set. Assigning Reply directly goes round the
    // driver, so no other question is evaluated and only Q1's own values differ.
    const before = q1.getIdentifierValueMap()
    ;(q1.Interactions[0] as unknown as TestChoiceInteraction).Reply = (
      q1.Interactions[0] as unknown as TestChoiceInteraction
    ).choose('B')
    expect(iv.session.getChangedIdentifiers(before, q1.getIdentifierValueMap())).toEqual(['Q1.作答与否', 'Q1.选择'])
    expect(iv.session.findReferQuestion(q1, new Set(['Q3.显示与否']))?.Code).toBe('Q4')
    // The search runs forward only: Q0, Q2 and Q3 read this identifier, yet nothing comes after
    // Q4.
    expect(iv.session.findReferQuestion(iv.q('Q4'), new Set(['Q1.选择']))).toBeUndefined()
  })
})
