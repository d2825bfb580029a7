/*
 * Runs whole interviews through `InterviewDriver` on small questionnaires of one choice question
 * per page. `pages` and `required` build the question rows, `drive` starts a driver on them and
 * collects the step reports it emits, and the cases then answer, step forward or back and compare
 * the current page with the last report. The resume cases first run one interview to gather reply
 * rows, then start a second driver from those rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { InterviewDriver, type StartOptions, type StepReport } from './InterviewDriver'
import { PageGroupOrderMode, PreviousPageMode } from '../models/global'
import { useMemoryAppStorage } from '../services/AppStorage'
import { replyRowOf } from '../services/storedReplies'
import { testRow, useTestKinds, type TestChoiceInteraction } from '../models/testing/questionKinds'

beforeEach(useTestKinds)
beforeEach(() => {
  useMemoryAppStorage()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

type Row = ReturnType<typeof testRow>

/** One choice question per page, P1 … Pn, with the given settings. */
function pages(n: number, config: Record<string, Record<string, unknown>> = {}): Row[] {
  // Codes and `PageSeq` count from 1, and `config` is keyed by code: `pages(3, { P2: … })` changes
  // the second question only.
  return Array.from({ length: n }, (_, i) =>
    testRow('choice', `P${i + 1}`, { PageSeq: i + 1, Seq: 1 }, config[`P${i + 1}`]),
  )
}

/** A row whose question must be answered before its page may be left. */
function required(row: Row): Row {
  // `Data` is JSON text, so the rule is added to a parsed copy and the given row stays as it was.
  // For P1 the rule tests `P1.作答与否` and fails with the message 请回答P1.
  const data = JSON.parse(row.Data)
  const code = data.Code as string
  return { ...row, Data: JSON.stringify({ ...data, ExtraValidations: [['r', `${code}.作答与否`, `请回答${code}`]] }) }
}

/**
 * `more` is spread last and so replaces the defaults. A case that passes its own `onChange` gets
 * an empty `reports`.
 */
async function drive(rows: Row[], more: Partial<StartOptions> = {}) {
  const reports: StepReport[] = []
  const driver = await InterviewDriver.start({
    record: { Sid: 'S1' },
    questionnaire: { Sid: 'N1' },
    questions: rows,
    // A fixed clock, which is why the cases expect an `OverTime` of exactly 1000.
    now: () => 1000,
    onChange: (r) => void reports.push(r),
    ...more,
  })
  // Answers through the question's first interaction, whether or not its page is the current one;
  // some cases change P1 while standing on P3.
  const choose = (code: string, option: string) => {
    const inter = driver.question(code)!.Interactions[0] as unknown as TestChoiceInteraction
    return driver.answer(code, inter, inter.choose(option))
  }
  const at = () => driver.currentPage?.QuestionList[0].Code
  return { driver, reports, choose, at }
}

describe('stepping through the pages', () => {
  it('stops on a page that does not validate, and moves once it does', async () => {
    const { driver, reports, choose, at } = await drive([required(pages(2)[0]), pages(2)[1]])
    expect(at()).toBe('P1')
    const count = reports.length
    // `next` has three outcomes in these cases: undefined when the page does not validate, true
    // after a plain move, and false when it had to ask for a page group's part. A blocked step
    // emits no report, hence the unchanged count.
    expect(await driver.next()).toBeUndefined()
    expect(driver.checkPage()).toMatchObject({ message: '请回答P1' })
    expect([at(), reports.length]).toEqual(['P1', count])
    await choose('P1', 'A')
    expect(await driver.next()).toBe(true)
    expect(at()).toBe('P2')
    expect(reports.at(-1)).toMatchObject({ kind: 'next', state: { LastReplyPage: 'page-2' }, pageSid: 'page-2' })
  })

  it('ends on the last page with the final values in one report, keeping that page', async () => {
    const { driver, reports, at } = await drive(pages(2), {
      questionnaire: { Sid: 'N1', ScoreExpression: '7', QuotarList: [{ Sid: 'q', QuotarExpression: 'true' }] },
    })
    await driver.next()
    await driver.next()
    expect([driver.isOver, at()]).toEqual([true, 'P2'])
    const state = reports.at(-1)!.state
    // Comparing the key list also fixes the order of the fields, not just their presence.
    expect(Object.keys(state)).toEqual(['OverTime', 'QuotarList', 'SessionMetadatas', 'Success', 'Score', 'Alarm'])
    expect(state).toMatchObject({ OverTime: 1000, Score: 7, Success: true, QuotarList: [{ Matched: true }] })
  })

  // In the second case P3's expression reads whether P2 is shown, so it comes out false only if
  // P2's own visibility is already settled when P3 is entered.
  it.each([
    ['hidden by an expression', { P2: { VisibleExpression: 'false' }, P3: { VisibleExpression: 'false' } }],
    [
      'hidden behind a hidden question',
      { P2: { VisibleExpression: 'false' }, P3: { VisibleExpression: 'P2.显示与否' } },
    ],
  ])('enters later pages %s, skips them and ends the interview', async (_, config) => {
    const { driver, reports, at } = await drive(pages(3, config))
    await driver.next()
    // With no visible page left, a single `next` ends the interview and P1 stays the current page.
    expect([driver.isOver, at()]).toEqual([true, 'P1'])
    expect(reports.at(-1)!.questions.map((q) => q.Code)).toEqual(['P2', 'P3'])
  })

  it('skips an invisible page forward and back; back neither checks nor enters', async () => {
    // P2 shows only while P1's answer includes A. With no answer yet, the first `next` goes from
    // P1 to P3.
    const rows = pages(3, { P2: { VisibleExpression: "includes(P1.选择, 'A')" } })
    const { driver, reports, choose, at } = await drive([rows[0], rows[1], required(rows[2])])
    await driver.next()
    expect(at()).toBe('P3')
    await choose('P1', 'A')
    // Page indexes count from 0. Answering A brings P2 back as the previous page (1), and B hides
    // it again, leaving P1 (0).
    expect(driver.prevPageIndex).toBe(1)
    await choose('P1', 'B')
    expect([driver.prevPageIndex, driver.hasPrevPage]).toEqual([0, true])
    // P3 is required and still unanswered, yet going back succeeds, because only forward steps
    // validate the page.
    expect(await driver.back()).toBe(true)
    expect(at()).toBe('P1')
    expect(reports.at(-1)).toMatchObject({ kind: 'back', questions: [], replies: [] })
    expect(await driver.back()).toBe(false)
  })

  it('hides a pre-page once it is left, and skips the pre-pages when asked', async () => {
    const naire = { Sid: 'N1', PrePageLength: 1, App_SkipPrePage: true }
    const { driver, at } = await drive(pages(3), { questionnaire: naire })
    expect(driver.inPrePage).toBe(true)
    await driver.next()
    // P1 is the single pre-page. Leaving it makes it invisible, so P2 has no previous page
    // although P1 is still in `pages`.
    expect([at(), driver.hasPrevPage, driver.pages[0].Visible]).toEqual(['P2', false, false])
    const skipped = await drive(pages(3), { questionnaire: naire, skipPrePages: true })
    expect(skipped.at()).toBe('P2')
  })

  it('stores a quota as soon as entering a page changes it, and goes on past a full one', async () => {
    const naire = {
      Sid: 'N1',
      QuotarList: [{ Sid: 'q', QuotarExpression: "includes(P1.选择, 'A')", Full: true }],
    }
    const { driver, reports, choose, at } = await drive(pages(3), { questionnaire: naire })
    await choose('P1', 'A')
    // The answer alone leaves the quota untouched; it is worked out on entering the next page.
    expect(reports.at(-1)!.state).toEqual({})
    await driver.next()
    expect(reports.at(-1)!.state).toMatchObject({ QuotarList: [{ Matched: true }], LastReplyPage: 'page-2' })
    expect(driver.session.IsFullQuotar).toBe(true)
    await driver.next()
    expect(at()).toBe('P3')
    // The quota did not change on this step, so the report carries only the new `LastReplyPage`.
    expect(reports.at(-1)!.state).toEqual({ LastReplyPage: 'page-3' })
  })

  it('makes the final calculations on reaching the last page of a questionnaire completed there', async () => {
    const { driver, reports, choose } = await drive(pages(2), { questionnaire: { Sid: 'N1', CommitOnLastPage: true } })
    expect(driver.lastPageCommit).toBe(false)
    await driver.next()
    // Reaching the last page already stores the final values, but `isOver` stays false because the
    // interview still stands on that page.
    expect([driver.lastPageCommit, driver.isOver]).toEqual([true, false])
    expect(reports.at(-1)!.state).toMatchObject({ OverTime: 1000, Success: true })
    // A reply given there reopens the session; finishing ends it again where it stands.
    await choose('P2', 'A')
    const report = await driver.finish()
    expect(report).toMatchObject({ kind: 'finish', pageSid: 'page-2', state: { OverTime: 1000, Success: true } })
    expect([driver.currentPage?.Sid, driver.isOver]).toEqual(['page-2', false])
  })

  it('tells whether going back is allowed and needs the password', async () => {
    const cases: Array<[number | undefined, boolean, boolean]> = [
      [undefined, true, false],
      [PreviousPageMode.Disable, false, false],
      [PreviousPageMode.RequirePassword, true, true],
    ]
    // Inside the loop this name hides the imported enum, so the enum's members can be used only in
    // the table above.
    for (const [PreviousPageMode, allows, password] of cases) {
      const { driver } = await drive(pages(2), { questionnaire: { Sid: 'N1', PreviousPageMode } })
      // On the first page there is nothing to go back to, so the answer is false whatever the
      // mode.
      expect(driver.allowsPrevious).toBe(false)
      await driver.next()
      expect([driver.allowsPrevious, driver.previousNeedsPassword]).toEqual([allows, password])
    }
  })
})

describe('page groups whose parts the interviewer chooses', () => {
  // P2 and P3 form the group as two parts of one page each; P1 lies before it and P4 after it.
  const group = (AllowSkipRemains: boolean) => ({
    Sid: 'N1',
    PageGroups: [
      {
        OrderMode: PageGroupOrderMode.Manually,
        AllowSkipRemains,
        Parts: [
          { StartCode: 'P2', EndCode: 'P2', Desc: 'a' },
          { StartCode: 'P3', EndCode: 'P3', Desc: 'b' },
        ],
      },
    ],
  })

  it('offers the parts, puts the chosen one next and reports that it asked', async () => {
    // The returned number is a key of the offered parts, so 1 picks 'b' and P3 comes before P2.
    const selectPart = vi.fn(() => 1)
    const { driver, at } = await drive(pages(4), { questionnaire: group(false), selectPart })
    // False does not mean the step failed: the driver has moved to P3, after asking.
    expect(await driver.next()).toBe(false)
    // The second argument is the skip callback, which is undefined because this group does not
    // allow skipping.
    expect(selectPart).toHaveBeenCalledWith({ 0: 'a', 1: 'b' }, undefined)
    expect(at()).toBe('P3')
  })

  it('skips the rest of the group when the interviewer skips', async () => {
    const selectPart = vi.fn((_parts: Record<number, string | undefined>, skip?: () => void) => {
      // Skipping is done by the callback; the undefined returned afterwards chooses no part, and
      // both P2 and P3 are passed over.
      skip!()
      return undefined
    })
    const { driver, at } = await drive(pages(4), { questionnaire: group(true), selectPart })
    await driver.next()
    expect(at()).toBe('P4')
  })
})

describe('starting and resuming', () => {
  async function answeredRun(rows: Row[]) {
    // Keyed by question, so a later reply replaces the earlier one and one row per question
    // remains.
    const stored = new Map<string, ReturnType<typeof replyRowOf>>()
    const { driver, choose } = await drive(rows, {
      onChange: (r) => r.replies.forEach((c) => stored.set(c.questionSid, replyRowOf('S1', c))),
    })
    await choose('P1', 'A')
    await driver.next()
    await choose('P2', 'B')
    await driver.next()
    // Two answers and two steps leave the run on P3, so `last` is 'page-3' and the rows cover P1
    // and P2.
    return { replies: [...stored.values()], last: driver.currentPage!.Sid }
  }

  it('walks back to the page the interview was last on, as one start report', async () => {
    const rows = pages(4)
    const { replies, last } = await answeredRun(rows)
    const { driver, reports, at } = await drive(rows, { record: { Sid: 'S1', LastReplyPage: last }, replies })
    expect(at()).toBe('P3')
    // The walk over P1, P2 and P3 emits no report per page. Its `replies` are empty, since replies
    // put back from storage are not new changes.
    expect(reports.map((r) => r.kind)).toEqual(['start'])
    expect(reports[0].questions.map((q) => q.Code)).toEqual(['P1', 'P2', 'P3'])
    expect(reports[0]).toMatchObject({ replies: [], state: { LastReplyPage: last } })
    expect(driver.session.LastReplyPage).toBe(last)
  })

  it.each([
    [
      'a page that no longer validates',
      (rows: Row[]) => [rows[0], required(rows[1]), rows[2], rows[3]],
      'page-3',
      'P2',
    ],
    ['a page that no longer exists', (rows: Row[]) => rows, 'gone', 'P1'],
  ])('stops the walk at %s', async (_, change, last, expected) => {
    const rows = pages(4)
    const { replies } = await answeredRun(rows)
    // Without its stored reply the required P2 blocks the walk to page-3. In the other case P2 is
    // not required, and the start stays on P1 because no page has the Sid 'gone'.
    const withoutP2 = replies.filter((r) => r.QuestionCode !== 'P2')
    const { at } = await drive(change(rows), { record: { Sid: 'S1', LastReplyPage: last }, replies: withoutP2 })
    expect(at()).toBe(expected)
  })
})
