/*
 * Exercises NaireSession through sessions built from plain records: what is serialized, which
 * identifiers expressions can read, how metadata is stored and read back, and how score, success,
 * alarm and changed replies come about. Cases start from `sessionWith`, from `deserialize`, or, in
 * the last group, from a session assembled by hand. Quotas and metadata are already in place when
 * `buildSession` returns, so a case that alters a reply or the resolver afterwards has to call the
 * matching recalculation itself before it reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { deserialize, serialize } from '../models/serialize'
import { MetadataValueType, NaireSessionAlarm, NaireSessionStatus } from '../models/global'
import { NaireSession } from './NaireSession'
import { readQuestionnaire } from '../models/Questionnaire'
import { buildSession } from './buildSession'
import { TestChoiceInteraction, TestChoiceQuestion, testRow, useTestKinds } from '../models/testing/questionKinds'
import type { ChoiceReply } from '../models/replies/ChoiceReply'
import { useMemoryAppStorage } from '../services/AppStorage'
import { ExpError } from '../Errors'

beforeEach(useTestKinds)

beforeEach(() => {
  useMemoryAppStorage()
  // The session's log helper looks up `console.debug` at call time, so replacing the method here
  // silences it.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

/**
 * Gives two unanswered questions sharing page 1. The spreads come last, so a case may override the
 * default Sids.
 */
function sessionWith(naire: Record<string, unknown>, record: Record<string, unknown> = {}) {
  return buildSession({ Sid: 'S1', ...record }, { Sid: 'N1', ...naire }, [
    testRow('choice', 'Q1', { PageSeq: 1, Seq: 1 }),
    testRow('text', 'Q2', { PageSeq: 1, Seq: 2 }),
  ])
}

describe('session record', () => {
  it('writes every field in order, never the name list, and reads only declared fields', () => {
    const session = deserialize(NaireSession, { Sid: 'S1', Status: 2, NameList: { a: 1 }, Unknown: 1, Score: 3 })
    expect(session.NameList).toEqual({ a: 1 })
    expect((session as unknown as Record<string, unknown>).Unknown).toBeUndefined()
    const json = serialize(session)
    // Keys follow the field table, not the input, and undefined fields are left out. The three
    // lists appear although the input had none, because they start as empty arrays.
    expect(Object.keys(json)).toEqual(['Sid', 'Status', 'Score', 'Feedbacks', 'QuotarList', 'SessionMetadatas'])
  })

  it("keeps quotas it holds and otherwise copies the questionnaire's", () => {
    const quotas = [{ QuotarExpression: 'true' }]
    const fresh = sessionWith({ QuotarList: quotas })
    expect(fresh.QuotarList).toEqual(quotas)
    fresh.reCalQuotar()
    // `reCalQuotar` writes `Matched` on the session's own copies. Were the objects shared, the
    // quota passed in would carry that key as well.
    expect(quotas[0]).toEqual({ QuotarExpression: 'true' })
    // A non-empty stored list wins: the questionnaire's quota has no `Full`, so true can come only
    // from the record's entry.
    expect(
      sessionWith({ QuotarList: quotas }, { QuotarList: [{ QuotarExpression: 'false', Full: true }] }).IsFullQuotar,
    ).toBe(true)
    expect(sessionWith({}).QuotarList).toEqual([])
  })

  it('drops a last page that names no page', () => {
    const s = sessionWith({}, { LastReplyPage: 'gone' })
    s.preparePageList()
    expect(s.LastReplyPage).toBeNull()
    // No arranger is made unless `preparePageList` is given true.
    expect(s.Arranger).toBeUndefined()
    const kept = sessionWith({}, { LastReplyPage: 'page-1' })
    kept.preparePageList()
    expect(kept.LastReplyPage).toBe('page-1')
    // Equal page numbers make one group, ordered inside by `Seq`.
    expect(kept.PageList.map((p) => p.QuestionList.map((q) => q.Code))).toEqual([['Q1', 'Q2']])
  })

  it('fails the whole load when a question row has no class', () => {
    expect(() => buildSession({}, {}, [{ Data: JSON.stringify({ Type: 11 }) }])).toThrow(ExpError)
  })

  it('keeps server fields of the questionnaire it does not know', () => {
    const naire = readQuestionnaire({ Sid: 'N1', Foo: { a: 1 }, Questions: [{}], SuccessParam: 'x' })
    expect(naire.NaireQuestionList).toEqual([])
    expect(naire.Foo).toEqual({ a: 1 })
    // `Foo` stays readable on the object but is not written back, since serialization goes by
    // declared fields.
    expect(serialize(naire)).toEqual({ Sid: 'N1', SuccessParam: 'x' })
  })
})

describe('session identifiers', () => {
  let s: NaireSession
  beforeEach(() => {
    s = sessionWith(
      {},
      {
        Status: NaireSessionStatus.Suspend,
        StartTime: 42,
        QueryParams: '?a=1&b=%E4%B8%AD',
        NameList: { age: '7', age_DatatypeAbbr: 'Number', name: 'x' },
      },
    )
  })

  // The bare 访问配置 key gives the raw query text, while a name after it gives the decoded parameter.
  // A seed without an arranger is an empty list, not undefined. A 名单 field needs its
  // `_DatatypeAbbr` companion: age has one, so '7' becomes 7, while name has none and reads as
  // undefined despite its value. 'plain' has no dot and therefore no root to look up.
  it.each([
    ['会话.标识', 'S1'],
    ['会话.作答中', true],
    ['会话.开始时间', 42],
    ['会话.状态', '中断访问'],
    ['会话.访问配置', '?a=1&b=%E4%B8%AD'],
    ['会话.访问配置.b', '中'],
    ['会话.访问配置.zz', undefined],
    ['会话.随机种子.x', []],
    ['会话.其他', undefined],
    ['名单.age', 7],
    ['名单.name', undefined],
    ['元数据.x', undefined],
    ['Q1.显示与否', true],
    ['Q9.显示与否', undefined],
    ['plain', undefined],
  ])('%s', (name, value) => {
    expect(s.resolveIdentifierValue(name)).toEqual(value)
  })

  it('answers id() by code or Sid, and fails for an unknown code', () => {
    // The question map holds a question under both its Sid and its code, so neither form throws.
    // For this property the Sid form still gives undefined where the code form gives false.
    expect(s.expressionResolver.resolveExpressionRealValue("id('sid-Q1').作答与否")).toBeUndefined()
    expect(s.expressionResolver.resolveExpressionRealValue("id('Q1').作答与否")).toBe(false)
    // Unlike the plain identifier Q9.显示与否, which quietly gives undefined, `id()` with an unknown
    // code throws.
    expect(() => s.expressionResolver.resolveExpressionRealValue("id('Q9').输入")).toThrow(ExpError)
  })
})

describe('metadata', () => {
  // Sid and Name are both 'm', so entries carry DefSid 'm' and expressions read 元数据.m.
  const def = (Def: string, ValueType = MetadataValueType.Number) => ({
    MetadataDefs: [{ Sid: 'm', Name: 'm', Def, ValueType }],
  })

  // A list is stored as one entry per leaf, with the indexes as its path: 3 in [1, [2, 3]] sits at
  // [1][1]. Twelve items expose ordering by text, which would put [10] before [2]. A single value
  // has the empty path.
  it.each([
    ['nested lists', 'casewhen([true, [1, [2, 3]]])', ['[0]', '[1][0]', '[1][1]'], [1, [2, 3]]],
    [
      'a list of 12 keeps its order',
      '[1,2,3,4,5,6,7,8,9,10,11,12]',
      Array.from({ length: 12 }, (_, i) => `[${i}]`),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ],
    ['a single value', '5', [''], 5],
  ])('%s', (_, expr, paths, value) => {
    const s = sessionWith(def(expr))
    expect(s.SessionMetadatas.map((m) => m.Path)).toEqual(paths)
    expect(s.resolveIdentifierValue('元数据.m')).toEqual(value)
  })

  it('brings lists of records back whole', () => {
    const s = sessionWith(def('[Q1.选择, Q1.选择]', MetadataValueType.String))
    expect(s.SessionMetadatas.map((m) => m.Path)).toEqual([])
    const q1 = s.questionMap.get('Q1')!
    ;(q1.Interactions[0] as unknown as { Reply: unknown }).Reply = (
      q1.Interactions[0] as unknown as { choose(c: string): unknown }
    ).choose('B')
    // The entries were computed while Q1 was unanswered; this evaluates the definition again with
    // B chosen.
    s.reCalMetadatas()
    expect(s.resolveIdentifierValue('元数据.m')).toEqual([{ values: [['B'], ['B']] }, { values: [['B'], ['B']] }])
  })

  // The text is kept beside the typed value, so '007' yields 7 without losing its zeros.
  // 2024-02-30 is no calendar day and gets no date instead of rolling into March. Expected dates
  // are formatted by dayjs, so they hold in whatever time zone the run uses.
  it.each([
    [12, { ValNumber: 12, ValString: '12' }],
    [true, { ValNumber: 1, ValString: 'true' }],
    ['007', { ValNumber: 7, ValString: '007' }],
    ['abc', { ValString: 'abc' }],
    [null, { ValString: null }],
    [
      '2024-05-01 08:30',
      { ValDatetime: dayjs('2024-05-01T08:30:00').format('YYYY-MM-DDTHH:mm:ss.SSSZ'), ValString: '2024-05-01 08:30' },
    ],
    ['2024-02-30', { ValString: '2024-02-30' }],
    [
      '2024-05-01T00:00:00Z',
      {
        ValDatetime: dayjs('2024-05-01T00:00:00Z').format('YYYY-MM-DDTHH:mm:ss.SSSZ'),
        ValString: '2024-05-01T00:00:00Z',
      },
    ],
  ])('entry of %j', (value, fields) => {
    // The definition has to name a question: stored entries of one that names none are kept, and
    // the replaced resolver below would have no effect.
    const s = sessionWith(def('Q1.作答与否', MetadataValueType.String))
    s.expressionResolver.resolveExpressionRealValue = () => value
    s.reCalMetadatas()
    expect(s.SessionMetadatas).toEqual([{ ...fields, Path: '', DefSid: 'm' }])
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(s.SessionMetadatas[0]).slice(-2)).toEqual(['Path', 'DefSid'])
  })

  it('a compiled read follows its own session and each recalculation', () => {
    // One text compiles once for the whole process: its read must not keep another session's values.
    const read = (s: NaireSession) => s.expressionResolver.resolveExpressionRealValue('元数据.m')
    const a = sessionWith(def('Q1.作答与否', MetadataValueType.Boolean))
    const b = sessionWith(def('7'))
    const none = sessionWith({ MetadataDefs: [{ Sid: 'n', Name: 'n', Def: '1' }] })
    // Reading `a` again at the end matters: a look-up kept from another session would give 7 or
    // undefined here instead of false.
    expect([read(a), read(b), read(none), read(a)]).toEqual([false, 7, undefined, false])
    const q1 = a.questionMap.get('Q1')!
    ;(q1.Interactions[0] as unknown as { Reply: unknown }).Reply = (
      q1.Interactions[0] as unknown as { choose(c: string): unknown }
    ).choose('B')
    a.reCalMetadatas()
    expect([read(a), read(b)]).toEqual([true, 7])
    const list = sessionWith(def('[1, 2]'))
    ;(read(list) as number[]).push(3)
    // The push above went into the list handed out by the first read; a later read must not see
    // it.
    expect(read(list)).toEqual([1, 2])
  })

  it('stored paths that name a prototype are skipped, not written through', () => {
    const stored = [
      { ValString: '1', Path: 'a', DefSid: 'm' },
      { ValString: 'y', Path: '__proto__.x', DefSid: 'm' },
      { ValString: 'z', Path: 'constructor.prototype.y', DefSid: 'm' },
    ]
    // The definition reads no question, so the stored entries stand and the read has to rebuild
    // its value from them.
    const s = sessionWith(def('会话.标识', MetadataValueType.String), { SessionMetadatas: stored })
    expect(s.resolveIdentifierValue('元数据.m')).toEqual({ a: '1' })
    // Following either path literally would set x or y on `Object.prototype`, and a fresh empty
    // object would then show it.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
    expect(({} as Record<string, unknown>).y).toBeUndefined()
  })

  it('a stored value that is a list is read as stored', () => {
    // With an empty path the entry is the whole value, so the list comes back without being taken
    // apart.
    const stored = [{ ValString: ['x'] as never, Path: '', DefSid: 'm' }]
    const s = sessionWith(def('会话.标识', MetadataValueType.String), { SessionMetadatas: stored })
    expect(s.expressionResolver.resolveExpressionRealValue('元数据.m')).toEqual(['x'])
  })

  it('keeps stored entries of a definition that reads no question, and recomputes one that does', () => {
    const naire = {
      MetadataDefs: [
        { Sid: 'a', Name: 'a', Def: '会话.标识' },
        { Sid: 'b', Name: 'b', Def: 'Q1.作答与否' },
        { Sid: 'gone', Name: 'g', Def: '' },
      ],
    }
    const stored = [
      { ValString: 'old', Path: '', DefSid: 'a' },
      { ValString: 'old', Path: '', DefSid: 'b' },
      { ValString: 'x', Path: '', DefSid: 'gone' },
    ]
    const s = sessionWith(naire, { SessionMetadatas: stored })
    // Definition a keeps 'old'. Definition b names Q1, so its entry is replaced by false, stored
    // as 0 and 'false'. The blank definition loses its entry.
    expect(s.SessionMetadatas).toEqual([
      { ValString: 'old', Path: '', DefSid: 'a' },
      { ValNumber: 0, ValString: 'false', Path: '', DefSid: 'b' },
    ])
  })
})

describe('score, success and alarm', () => {
  it.each([
    ['', undefined],
    ["'12'", 12],
    ['Q9.x', undefined],
    ["'abc'", undefined],
    ['null', 0],
  ])('score of %j is %s', (ScoreExpression, score) => {
    const s = sessionWith({ ScoreExpression })
    // Starting from 99 shows that a blank or non-numeric result clears an earlier score instead of
    // leaving it.
    s.Score = 99
    s.reCalScore()
    expect(s.Score).toBe(score)
  })

  it.each([
    ['', true],
    ['Q1.作答与否', false],
    ['!Q1.作答与否', true],
  ])('success of %j is %s', (SuccessParam, success) => {
    const s = sessionWith({ SuccessParam })
    s.checkSuccess()
    expect(s.Success).toBe(success)
  })

  // Equal levels collapse into one, so [1, 1] gives 1, while two different levels give Both. A
  // single question at Both is enough as well.
  it.each([
    [[], NaireSessionAlarm.None],
    [[1, 0], 1],
    [[1, 1], 1],
    [[1, 2], NaireSessionAlarm.Both],
    [[NaireSessionAlarm.Both], NaireSessionAlarm.Both],
  ])('alarms %j give %s', (alarms, alarm) => {
    const s = sessionWith({})
    const questions = s.Questionnaire!.NaireQuestionList
    // Alarms are matched to questions by position, so a row can hold two at the most.
    alarms.forEach((a, i) => (questions[i].Alarm = a))
    s.checkAlarm()
    expect(s.Alarm).toBe(alarm)
    expect(s.HasAlarm).toBe(alarm > 0)
  })

  it('resolves every question once for the session view', () => {
    const s = sessionWith({})
    // The spies are set after the build, so evaluations made while building are not counted.
    const spies = s.Questionnaire!.NaireQuestionList.map((q) => vi.spyOn(q, 'resolveNairQuestion'))
    s.resolveAllQuestion()
    expect(spies.map((sp) => sp.mock.calls.length)).toEqual([1, 1])
  })
})

describe('first entry of a page', () => {
  // An interaction whose own check puts entries in option order, in a question whose full
  // evaluation then shows them last-chosen first, as choice questions do.
  class OrderingInteraction extends TestChoiceInteraction {
    override checkReply(reply: ChoiceReply = this.Reply): boolean {
      const before = reply.Entries.map((e) => e.OptionCode).join()
      // Sorts the given reply in place, so a caller that needs the earlier order must pass a
      // clone, as `preparePage` does.
      reply.Entries.sort((a, b) => Number(a.OptionSeq) - Number(b.OptionSeq))
      return reply.Entries.map((e) => e.OptionCode).join() !== before
    }
  }
  class OrderingQuestion extends TestChoiceQuestion {
    override resolveNairQuestion(resolver: Parameters<TestChoiceQuestion['resolveNairQuestion']>[0]): string[] {
      const refer = super.resolveNairQuestion(resolver)
      // Runs after the base evaluation has put the entries in option order: C, A becomes A, C and
      // is turned back to C, A, whereas A, C ends as C, A.
      this.Interaction.Reply.Entries.reverse()
      return refer
    }
  }

  function resumed(codes: string[]) {
    const q = new OrderingQuestion()
    q.Code = 'Q1'
    q.PageSeq = 1
    const inter = new OrderingInteraction()
    inter.Options = ['A', 'B', 'C']
    q.Interactions.push(inter)
    inter.Reply = inter.choose(...codes)
    q.IsFirstEnter = true
    const session = new NaireSession()
    session.Questionnaire = readQuestionnaire({ Sid: 'N' })
    // The question must be in the list before `prepareSurvey` indexes it and `preparePageList`
    // groups it.
    session.Questionnaire.NaireQuestionList.push(q)
    session.prepareSurvey()
    session.preparePageList(true)
    const changes: unknown[] = []
    session.preparePage(session.PageList[0], [], changes as never[])
    return { changes, entries: inter.Reply.Entries.map((e) => e.OptionCode) }
  }

  it('stores nothing for a reply the evaluation leaves as it was read', () => {
    // Checking a copy alone would sort it to A, C and report a difference. The comparison with the
    // reply as read comes first and finds none.
    expect(resumed(['C', 'A'])).toEqual({ changes: [], entries: ['C', 'A'] })
  })

  it('stores a reply that the evaluation really changed', () => {
    // Here C, A differs from A, C both as read and after the copy is checked, so one change is
    // reported.
    expect(resumed(['A', 'C']).changes).toHaveLength(1)
  })
})
