import { describe, expect, it } from 'vitest'
import { KindRun } from '../questions/testing/kindRun'
import type { QuestionSource } from '../../services/records'
import { fixtureText } from './testing/resolverAndFeedback'
import type { BlankfillQuestion } from '../questions/BlankfillQuestion'
import type { FreeStyleQuestion } from '../questions/FreeStyleQuestion'
import type { PlainTextReply } from '../replies/PlainTextReply'
import { ChoiceReplyEntry, type ChoiceReply } from '../replies/ChoiceReply'

// Page 1: Q1 (married or not) and the free-style Q7; page 2: the blank-fill Q5, whose spouse
// row shows while Q1 is A. The other Q1.* names the fixtures read are unknown here (no value).
const Q1 = {
  Type: 0,
  Sid: 'q1',
  Code: 'Q1',
  Config: {},
  Interactions: [
    {
      Type: 0,
      Sid: 'q1-i',
      Code: 'Q1',
      Seq: 1,
      Data: '婚否',
      Entries: [
        { ObjectType: 301, Sid: 'q1-a', Code: 'A', Seq: 1, Data: '已婚' },
        { ObjectType: 301, Sid: 'q1-b', Code: 'B', Seq: 2, Data: '未婚' },
      ],
    },
  ],
}

function rows(): QuestionSource[] {
  return [
    { Sid: 'q1', Code: 'Q1', PageSid: 'p1', PageSeq: 1, Seq: 1, Data: Q1 },
    { Sid: 'q7', Code: 'Q7', PageSid: 'p1', PageSeq: 1, Seq: 2, Data: fixtureText(new URL('../questions/FreeStyleQuestion.fixture.json', import.meta.url)) },
    { Sid: 'q5', Code: 'Q5', PageSid: 'p2', PageSeq: 2, Seq: 1, Data: fixtureText(new URL('../questions/BlankfillQuestion.fixture.json', import.meta.url)) },
  ]
}

const type = (value: string) => (reply: PlainTextReply) => (reply.TextInputValue = value)
const choose = (optionSid: string) => (reply: ChoiceReply) => (reply.Entries = [new ChoiceReplyEntry({ OptionSid: optionSid })])

describe('blank-fill and free-style questions in a session', () => {
  it('resolve when their page is entered, follow replies and record every reply they change', async () => {
    const run = new KindRun(rows())
    expect(await run.enter(0)).toEqual(['Q1', 'Q7'])
    const q7 = run.q<FreeStyleQuestion>('Q7')
    // Input 1 gets its score (0), the value input 4 its value from the empty birth year; the
    // recording interaction is appended. Unanswered inputs store nothing.
    expect(run.stored).toEqual(['Q7:1', 'Q7:4'])
    expect(q7.Interactions.map((i) => i.Code).slice(-1)).toEqual(['SpecAttach'])

    run.stored.length = 0
    await run.answer<PlainTextReply>('Q7', type('1990'))
    expect(run.inter<{ Reply: PlainTextReply }>('Q7', 3).Reply.TextInputValue).toBe('37.0')
    expect(run.stored).toEqual(['Q7:1', 'Q7:4'])
    expect(run.messages('Q7').slice(0, 3)).toEqual(['', '文本不能为空', '请选择一个选项'])

    await run.answer<ChoiceReply>('Q1', choose('q1-a'))
    expect(await run.enter(1)).toEqual(['Q5'])
    const q5 = run.q<BlankfillQuestion>('Q5')
    expect(q5.VisibleRows.map((r) => r.Sid)).toContain('r3')
    await run.answer<ChoiceReply>('Q5', choose('o-a'), 2)
    expect(q5.resolveIdentifierValue('Q5.行3.输入')).toEqual(['男', undefined, undefined])

    // Q1 changes: Q5 refers to Q1.选择, so the session resolves it again and stores the emptied cell.
    run.stored.length = 0
    await run.answer<ChoiceReply>('Q1', choose('q1-b'))
    expect(q5.VisibleRows.map((r) => r.Sid)).toEqual(['h1', 'r1', 'r2', 'h4'])
    expect(run.stored).toEqual(['Q1:Q1', 'Q5:3'])
  })

  it('empties a stored value that the data type rejects when the page is first entered, and stores that', async () => {
    const run = new KindRun(rows())
    run.inter<{ Reply: PlainTextReply }>('Q7', 0).Reply.TextInputValue = '1800'
    await run.enter(0)
    expect(run.inter<{ Reply: PlainTextReply }>('Q7', 0).Reply.TextInputValue).toBe('')
    expect(run.stored).toContain('Q7:1')
  })

  it('round-trips the replies of both kinds through feedback rows', async () => {
    const run = new KindRun(rows())
    await run.enter(0)
    await run.answer<PlainTextReply>('Q7', type('2001'))
    await run.answer<ChoiceReply>('Q1', choose('q1-a'))
    await run.enter(1)
    await run.answer<PlainTextReply>('Q5', type('40'), 1)
    for (const [code, index] of [['Q7', 0], ['Q7', 3], ['Q5', 1], ['Q5', 4]] as const) {
      const inter = run.inter(code, index)
      const { rows: feedback, reply } = run.roundTrip(code, index)
      inter.checkReply(reply)
      expect(reply.isModified(inter.Reply), `${code}#${index}`).toBe(false)
      expect(feedback[0].Seq).toBe(inter.Seq)
    }
    // The birth year after 2000 scores 1, on its own row of Seq 0.
    expect(run.roundTrip('Q7', 0).rows[0]).toMatchObject({ Seq: 0, Score: 1 })
    expect(run.roundTrip('Q5', 4).rows[0]).toMatchObject({ Seq: 3, Value1: '41.00' })
  })
})
