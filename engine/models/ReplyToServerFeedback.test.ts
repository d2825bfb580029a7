/*
 * Checks two directions of one mapping with vitest: stored reply rows flattened into feedback
 * rows, and feedback rows read back into replies. Fixture replies at the top, one for each reply
 * type under test, are wrapped by a helper into repository-style rows and go through the
 * converter. The first suite compares chosen columns of the result, then covers empty, alternative
 * and failing input. The second feeds converter output or handwritten rows to the reader and
 * compares the rebuilt replies with the fixtures. Those fixtures are shared by both suites, so a
 * test must not change them in place.
 */
import { describe, expect, it } from 'vitest'
import { convertReplyToServerFeedback, type ReplyRowForFeedback } from './ReplyToServerFeedback'
import { repliesFromServerFeedback, replyFromServerFeedback } from './FeedbackReader'
import { FeedbackType, type Feedback } from './Feedback'
import { AttachType, InteractionType } from './global'
import { serialize, toJSONText } from './serialize'
import { isoWithOffset } from '../utils/DateText'
import {
  AttachReply,
  AttachReplyEntry,
  CascadeReply,
  CascadeReplyEntry,
  ChoiceReply,
  ChoiceReplyEntry,
  LocReply,
  MatrixReply,
  MatrixReplyEntry,
  PlainTextReply,
  type Reply,
  SortReply,
  SortReplyEntry,
} from './replies'

/**
 * The month is zero-based, so this is 1 March 2026, 01:30:00.250 UTC, or 09:30 at +08:00. The 250
 * milliseconds matter: a timestamp text that dropped them would fail the round-trip check on
 * ReplyTime.
 */
const T = Date.UTC(2026, 2, 1, 1, 30, 0, 250)

/**
 * Ids are built from the numeric enum value, so a choice row (type 0) gets 'q-0', 'Q0' and 'i-0'.
 * Since `extra` is spread last, a test can override any of the defaults, including the Sids and
 * the reply.
 */
function row(type: InteractionType, reply: Reply, extra: Partial<ReplyRowForFeedback> = {}): ReplyRowForFeedback {
  return {
    SessionSid: 'S',
    QuestionSid: 'q-' + type,
    QuestionCode: 'Q' + type,
    InteractionSid: 'i-' + type,
    InteractionCode: 'Q' + type,
    InteractionType: type,
    ReplyTime: T,
    Reply: serialize(reply), // as the repository hands it out: the parsed JSON
    ...extra,
  }
}

/**
 * Cuts rows down to the columns a test is about. A column the row lacks comes out as undefined,
 * and toEqual treats undefined and absent alike, so these comparisons cannot tell the two apart.
 */
const pick = (rows: Feedback[], keys: (keyof Feedback)[]) =>
  rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])))

/**
 * The second entry is at position 2 but its option has OptionSeq 3, so a mix-up of the row's Seq
 * with ReferSeq1 shows up. It also carries a typed text, which needs a row of its own.
 */
const choice = Object.assign(new ChoiceReply(), {
  Entries: [
    new ChoiceReplyEntry({ OptionSid: 'o1', OptionCode: 'A', OptionSeq: 1, OptionData: '男' }),
    new ChoiceReplyEntry({
      OptionSid: 'o3',
      OptionCode: 'C',
      OptionSeq: 3,
      OptionData: '其他',
      HasTextInput: true,
      TextInputValue: '不详',
      DatatypeFlag: 0,
    }),
  ],
  Score: 5,
})
/**
 * Entry position (1, 2, 3), option number (2, 1, 3) and rank (3, 1, 2) all differ, so the expected
 * Seq values can come from the rank alone.
 */
const sort = Object.assign(new SortReply(), {
  Entries: [
    new SortReplyEntry({ OptionSid: 'b', OptionCode: 'B', OptionSeq: 2, OptionData: '乙', Seq: 3 }),
    new SortReplyEntry({ OptionSid: 'a', OptionCode: 'A', OptionSeq: 1, OptionData: '甲', Seq: 1 }),
    new SortReplyEntry({ OptionSid: 'c', OptionCode: 'C', OptionSeq: 3, OptionData: '丙', Seq: 2 }),
  ],
})
/**
 * Row 1 picks column 2 and row 2 picks column 1, which makes swapped row and column references
 * visible. The typed text sits on the second cell, so its row must repeat both references.
 */
const matrix = Object.assign(new MatrixReply(), {
  Entries: [
    new MatrixReplyEntry({
      RowSid: 'r1',
      RowCode: 'R1',
      RowData: '行1',
      RowSeq: 1,
      OptionSid: 'c2',
      OptionCode: 'C2',
      OptionSeq: 2,
      OptionData: '满意',
    }),
    new MatrixReplyEntry({
      RowSid: 'r2',
      RowCode: 'R2',
      RowData: '行2',
      RowSeq: 2,
      OptionSid: 'c1',
      OptionCode: 'C1',
      OptionSeq: 1,
      OptionData: '其他',
      HasTextInput: true,
      TextInputValue: '说明',
      DatatypeFlag: 0,
    }),
  ],
  Score: 1,
})
/**
 * TextInputSeq is 3 although the reply yields a single row, so a Seq counted from the row's
 * position would give 1 and fail.
 */
const plain = Object.assign(new PlainTextReply(), {
  TextInputSid: 'cell3',
  TextInputCode: 'Q2_3',
  TextInputSeq: 3,
  TextInputValue: '42',
  DatatypeFlag: 2,
  Score: 2,
})
/**
 * One plain file and one recording. Size, RecContent and RecDuration have no column among those
 * compared for attach rows; the read-back test supplies them through the row's Attach member.
 */
const attach = Object.assign(new AttachReply(), {
  Attaches: [
    new AttachReplyEntry({ Sid: 'f1', FileName: 'a.pdf', Refer: 'i-3', Size: 100, Type: AttachType.File }),
    new AttachReplyEntry({
      Sid: 'f2',
      FileName: '20260301093000.mp3',
      Refer: 'i-3',
      Size: 200,
      Type: AttachType.Record,
      RecContent: '你好',
      RecDuration: 4,
    }),
  ],
})
const cascade = Object.assign(new CascadeReply(), {
  Entries: [
    new CascadeReplyEntry({ Level: 1, Code: '11', Name: '北京市' }),
    new CascadeReplyEntry({ Level: 2, Code: '1101', Name: '市辖区' }),
  ],
})
const loc = Object.assign(new LocReply(), { Lnglat: '116.39,39.90', Location: '北京市东城区', Score: 3 })

describe('convertReplyToServerFeedback', () => {
  // Two entries become three rows. The text row follows its choice row and repeats that row's Seq
  // 2 and Refer1 'o3', which ties the text to its option when the rows are read back. The reply's
  // score of 5 goes on the Seq-1 row alone, not on each entry.
  it('gives a choice row per entry and a text-input row for a typed text; the Seq-1 row carries the score', () => {
    const rows = convertReplyToServerFeedback([row(InteractionType.ChoiceInteraction, choice)])
    expect(pick(rows, ['Type', 'Seq', 'Refer1', 'ReferCode1', 'ReferSeq1', 'Value1', 'DatatypeFlag', 'Score'])).toEqual(
      [
        {
          Type: FeedbackType.Choice,
          Seq: 1,
          Refer1: 'o1',
          ReferCode1: 'A',
          ReferSeq1: 1,
          Value1: '男',
          DatatypeFlag: undefined,
          Score: 5,
        },
        {
          Type: FeedbackType.Choice,
          Seq: 2,
          Refer1: 'o3',
          ReferCode1: 'C',
          ReferSeq1: 3,
          Value1: '其他',
          DatatypeFlag: undefined,
          Score: undefined,
        },
        {
          Type: FeedbackType.TextInput,
          Seq: 2,
          Refer1: 'o3',
          ReferCode1: undefined,
          ReferSeq1: undefined,
          Value1: '不详',
          DatatypeFlag: 0,
          Score: undefined,
        },
      ],
    )
    // The question and interaction columns are repeated on the text-input row too, so grouping by
    // interaction does not lose it.
    for (const r of rows) {
      expect(r).toMatchObject({
        QuestionSid: 'q-0',
        QuestionCode: 'Q0',
        InteractionSid: 'i-0',
        InteractionCode: 'Q0',
        InteractionType: 0,
      })
      // The expected text comes from the same formatting helper instead of a literal, so no offset
      // is written into the test.
      expect(r.TimeStamp).toBe(isoWithOffset(T))
    }
  })

  // Each case names the columns it compares, followed by the expected rows. In those rows Type 0
  // is a choice, 1 a text input and 2 an attachment. The sort case shows the rule best: option b
  // comes first in the entries but has rank 3, so the first row has Seq 3 and the rows stay in
  // entry order.
  it.each<[string, InteractionType, Reply, (keyof Feedback)[], Record<string, unknown>[]]>([
    [
      'sort: Seq is each option rank, whatever the entry order',
      InteractionType.SortInteraction,
      sort,
      ['Type', 'Seq', 'Refer1'],
      [
        { Type: 0, Seq: 3, Refer1: 'b' },
        { Type: 0, Seq: 1, Refer1: 'a' },
        { Type: 0, Seq: 2, Refer1: 'c' },
      ],
    ],
    [
      'matrix: row and column in Refer1 and Refer2',
      InteractionType.MatrixInteraction,
      matrix,
      ['Type', 'Seq', 'Refer1', 'Value1', 'Refer2', 'ReferCode2', 'Value2'],
      [
        { Type: 0, Seq: 1, Refer1: 'r1', Value1: '行1', Refer2: 'c2', ReferCode2: 'C2', Value2: '满意' },
        { Type: 0, Seq: 2, Refer1: 'r2', Value1: '行2', Refer2: 'c1', ReferCode2: 'C1', Value2: '其他' },
        { Type: 1, Seq: 2, Refer1: 'r2', Value1: '说明', Refer2: 'c1', ReferCode2: undefined, Value2: undefined },
      ],
    ],
    [
      'plain text: one row at the cell TextInputSeq, keeping its score',
      InteractionType.PlainTextInteraction,
      plain,
      ['Type', 'Seq', 'Refer1', 'ReferCode1', 'Value1', 'DatatypeFlag', 'Score'],
      [{ Type: 1, Seq: 3, Refer1: 'cell3', ReferCode1: 'Q2_3', Value1: '42', DatatypeFlag: 2, Score: 2 }],
    ],
    [
      'attach: one Attach row per file with the attach Sid and file name',
      InteractionType.AttachInteraction,
      attach,
      ['Type', 'Seq', 'Value1', 'Value2', 'Refer1', 'DatatypeFlag'],
      [
        { Type: 2, Seq: 1, Value1: 'f1', Value2: 'a.pdf', Refer1: 'i-3', DatatypeFlag: AttachType.File },
        { Type: 2, Seq: 2, Value1: 'f2', Value2: '20260301093000.mp3', Refer1: 'i-3', DatatypeFlag: AttachType.Record },
      ],
    ],
    [
      'cascade: a row per level',
      InteractionType.CascadeInteraction,
      cascade,
      ['Seq', 'Value1', 'Value2'],
      [
        { Seq: 1, Value1: '北京市', Value2: '11' },
        { Seq: 2, Value1: '市辖区', Value2: '1101' },
      ],
    ],
    [
      'location: one row',
      InteractionType.LocInteraction,
      loc,
      ['Seq', 'Value1', 'Value2', 'Score'],
      [{ Seq: 1, Value1: '北京市东城区', Value2: '116.39,39.90', Score: 3 }],
    ],
  ])('%s', (_name, type, reply, keys, expected) => {
    expect(pick(convertReplyToServerFeedback([row(type, reply)]), keys)).toEqual(expected)
  })

  // Question and interaction ids are taken from the reply row itself, not from the attachments,
  // whose Refer is still 'i-3'. Both files therefore appear under 'S'.
  it('the session recordings carry the session Sid as question and interaction', () => {
    const rows = convertReplyToServerFeedback([
      row(InteractionType.AttachInteraction, attach, {
        QuestionSid: 'S',
        QuestionCode: 'S',
        InteractionSid: 'S',
        InteractionCode: 'S',
      }),
    ])
    expect(rows.map((r) => [r.QuestionSid, r.InteractionSid, r.Type])).toEqual([
      ['S', 'S', 2],
      ['S', 'S', 2],
    ])
  })

  // Input with nothing to report gives an empty list, neither an error nor a blank row. A text of
  // two spaces counts as empty, and a null Reply is accepted even though the row's type expects a
  // choice.
  it.each<[string, ReplyRowForFeedback[]]>([
    ['an empty list', []],
    ['an empty choice', [row(InteractionType.ChoiceInteraction, new ChoiceReply())]],
    [
      'a blank text',
      [row(InteractionType.PlainTextInteraction, Object.assign(new PlainTextReply(), { TextInputValue: '  ' }))],
    ],
    ['a location without address', [row(InteractionType.LocInteraction, new LocReply())]],
    ['a row without reply data', [{ ...row(InteractionType.ChoiceInteraction, choice), Reply: null }]],
  ])('gives no rows for %s', (_name, input) => {
    expect(convertReplyToServerFeedback(input)).toEqual([])
  })

  // Three forms of one location reply must convert alike: the live object, its JSON text, and JSON
  // text in Data when Reply is undefined.
  it('takes the reply as a reply object, as JSON text, or from Data; leaves TimeStamp out without ReplyTime', () => {
    const asObject = convertReplyToServerFeedback([
      { ...row(InteractionType.LocInteraction, loc), Reply: loc, ReplyTime: undefined },
    ])
    const asText = convertReplyToServerFeedback([
      { ...row(InteractionType.LocInteraction, loc), Reply: toJSONText(loc), ReplyTime: undefined },
    ])
    // The interaction type arrives here as the text '6'. Because the result must equal the one
    // made from the enum value, the output has to hold the number 6. A null ReplyTime counts as
    // missing, just like undefined.
    const fromData = convertReplyToServerFeedback([
      {
        ...row(InteractionType.LocInteraction, loc),
        Reply: undefined,
        Data: toJSONText(loc),
        InteractionType: '6',
        ReplyTime: null,
      },
    ])
    expect(asText).toEqual(asObject)
    expect(fromData).toEqual(asObject)
    // Checked separately because toEqual would accept a TimeStamp key holding undefined; this
    // demands that the key is absent.
    expect(asObject[0]).not.toHaveProperty('TimeStamp')
  })

  // Unlike a null reply, which gives no rows, these inputs throw. A wrong type or broken text
  // would otherwise look like an unanswered question.
  it('fails clearly on an unknown interaction type or a reply text that is not JSON', () => {
    expect(() => convertReplyToServerFeedback([row(9 as InteractionType, choice)])).toThrow(/未知的交互类型 9/)
    expect(() =>
      convertReplyToServerFeedback([{ ...row(InteractionType.ChoiceInteraction, choice), Reply: '{oops' }]),
    ).toThrow(/不是有效的JSON/)
  })
})

describe('feedback rows back into replies', () => {
  // Attach and location replies are left to tests of their own: attachments need details added to
  // the rows first, and a location comes back without its reply time.
  it.each<[string, InteractionType, Reply]>([
    ['choice', InteractionType.ChoiceInteraction, choice],
    ['sort', InteractionType.SortInteraction, sort],
    ['matrix', InteractionType.MatrixInteraction, matrix],
    ['plain text', InteractionType.PlainTextInteraction, plain],
    ['cascade', InteractionType.CascadeInteraction, cascade],
  ])('%s: the rows read back into the same reply and time', (_name, type, reply) => {
    const back = replyFromServerFeedback(type, convertReplyToServerFeedback([row(type, reply)]))
    // The class is checked besides the text, since equal JSON alone would not show that the reader
    // built the right kind of reply.
    expect(back).toBeInstanceOf(reply.constructor)
    // The time has gone through the TimeStamp text and back, and must still match to the
    // millisecond.
    expect(back.ReplyTime).toBe(T)
    if (type === InteractionType.SortInteraction) {
      // rows are read in rank order
      expect((back as SortReply).Entries.map((e) => e.Seq)).toEqual([1, 2, 3])
      // Ranks 3, 1, 2 (b, a, c) come back as a, c, b, so the expected reply needs its entries
      // sorted. The spread copies the array first; sorting `sort.Entries` directly would reorder
      // the fixture other cases use.
      expect(toJSONText(back)).toBe(
        toJSONText(Object.assign(new SortReply(), { Entries: [...sort.Entries].sort((a, b) => a.Seq! - b.Seq!) })),
      )
    } else {
      expect(toJSONText(back)).toBe(toJSONText(reply))
    }
  })

  // The Attach members are set by hand in place of the uploader. FileSize on the row becomes Size
  // on the entry, and the two recording fields keep their names.
  it('attach: entries come back with the sizes and recording details the uploader put on the rows', () => {
    const rows = convertReplyToServerFeedback([row(InteractionType.AttachInteraction, attach)])
    rows[0].Attach = { Sid: 'f1', FileSize: 100 }
    rows[1].Attach = { Sid: 'f2', FileSize: 200, RecContent: '你好', RecDuration: 4 }
    const back = replyFromServerFeedback(InteractionType.AttachInteraction, rows) as AttachReply
    expect(toJSONText(back)).toBe(toJSONText(attach))
    // Without its Attach member the first file still gives an entry, with Size 0 instead of
    // undefined.
    delete rows[0].Attach
    expect((replyFromServerFeedback(InteractionType.AttachInteraction, rows) as AttachReply).Attaches[0].Size).toBe(0)
  })

  it('location: the first row gives the reply, without a reply time', () => {
    const back = replyFromServerFeedback(
      InteractionType.LocInteraction,
      convertReplyToServerFeedback([row(InteractionType.LocInteraction, loc)]),
    )
    expect(back.isModified(loc)).toBe(false)
    // The converted row did get a timestamp, since the helper sets ReplyTime, yet the location
    // reader leaves the time unset.
    expect(back.ReplyTime).toBeUndefined()
    // A row with an empty address and no coordinates reads as an empty reply, not as an error.
    expect(replyFromServerFeedback(InteractionType.LocInteraction, [{ Seq: 1, Value1: '' }]).isEmpty()).toBe(true)
  })

  it('reads server rows in any order: text-input rows after their choice, time from the first stamped row', () => {
    // Deliberately out of order: the text for o3 precedes its choice, and Seq 2 precedes Seq 1.
    // The last row refers to an option no choice row has, so its text is dropped without creating
    // an entry.
    const rows: Feedback[] = [
      {
        Type: FeedbackType.TextInput,
        Seq: 2,
        Refer1: 'o3',
        Value1: 'late',
        DatatypeFlag: 0,
        TimeStamp: '2026-03-01T09:00:00.000+08:00',
      },
      { Type: FeedbackType.Choice, Seq: 2, Refer1: 'o3', Value1: '其他' },
      {
        Type: FeedbackType.Choice,
        Seq: 1,
        Refer1: 'o1',
        Value1: '男',
        Score: 4,
        TimeStamp: '2026-03-01T08:00:00.000+08:00',
      },
      { Type: FeedbackType.TextInput, Seq: 5, Refer1: 'missing', Value1: 'ignored' },
    ]
    const back = replyFromServerFeedback(InteractionType.ChoiceInteraction, rows) as ChoiceReply
    expect(back.Entries.map((e) => [e.OptionSid, e.TextInputValue])).toEqual([
      ['o1', undefined],
      ['o3', 'late'],
    ])
    expect(back.Score).toBe(4)
    // 08:00 at +08:00 is 00:00 UTC, the stamp of the Seq-1 row. Taking the first stamp in array
    // order would give 09:00, or 01:00 UTC.
    expect(back.ReplyTime).toBe(Date.parse('2026-03-01T00:00:00.000Z'))
  })

  it('a typed text goes to the entry it follows, also when an option or cell is there twice', () => {
    // Both entries share one OptionSid and only the second has a text. Matching by Sid alone would
    // put '二' on the first entry, so the reader has to use the row the text follows.
    const twice = Object.assign(new ChoiceReply(), {
      Entries: [
        new ChoiceReplyEntry({ OptionSid: 'o1', OptionCode: 'A', OptionSeq: 1, OptionData: '男' }),
        new ChoiceReplyEntry({
          OptionSid: 'o1',
          OptionCode: 'A',
          OptionSeq: 1,
          OptionData: '男',
          HasTextInput: true,
          TextInputValue: '二',
          DatatypeFlag: 0,
        }),
      ],
    })
    // Shared by both matrix entries, so they agree in row and column and differ only in the typed
    // text.
    const cell = {
      RowSid: 'r1',
      RowCode: 'R1',
      RowSeq: 1,
      RowData: '行',
      OptionSid: 'c1',
      OptionCode: 'C1',
      OptionSeq: 1,
      OptionData: '列',
    }
    const cells = Object.assign(new MatrixReply(), {
      Entries: [
        new MatrixReplyEntry(cell),
        new MatrixReplyEntry({ ...cell, HasTextInput: true, TextInputValue: '二', DatatypeFlag: 0 }),
      ],
    })
    for (const [type, reply] of [
      [InteractionType.ChoiceInteraction, twice],
      [InteractionType.MatrixInteraction, cells],
    ] as const) {
      const back = replyFromServerFeedback(type, convertReplyToServerFeedback([row(type, reply)]))
      expect(toJSONText(back)).toBe(toJSONText(reply))
    }
    // A text row away from its entry finds the option's first entry.
    const apart = replyFromServerFeedback(InteractionType.ChoiceInteraction, [
      { Type: FeedbackType.Choice, Seq: 1, Refer1: 'o1', Value1: '男' },
      { Type: FeedbackType.Choice, Seq: 2, Refer1: 'o2', Value1: '女' },
      { Type: FeedbackType.Choice, Seq: 3, Refer1: 'o1', Value1: '男' },
      { Type: FeedbackType.TextInput, Seq: 3, Refer1: 'o2', Value1: '后' },
    ]) as ChoiceReply
    // The text row has Seq 3 and comes after an o1 row, but refers to o2. The reference decides:
    // the text lands on the second entry, and neither o1 entry gets it.
    expect(apart.Entries.map((e) => e.TextInputValue)).toEqual([undefined, '后', undefined])
  })

  // The choice gives three rows, the cascade two and the location one. These six rows must fall
  // back into three replies, each built from the interaction type its rows carry.
  it('a whole session of rows groups by interaction and reads each reply', () => {
    const input = [
      row(InteractionType.ChoiceInteraction, choice),
      row(InteractionType.CascadeInteraction, cascade),
      row(InteractionType.LocInteraction, loc),
    ]
    const back = repliesFromServerFeedback(convertReplyToServerFeedback(input))
    expect(back.map((b) => [b.InteractionSid, b.InteractionType, b.Reply.constructor.name])).toEqual([
      ['i-0', 0, 'ChoiceReply'],
      ['i-5', 5, 'CascadeReply'],
      ['i-6', 6, 'LocReply'],
    ])
    // An unknown type throws even with no rows to read, so it cannot pass for an empty reply.
    expect(() => replyFromServerFeedback(42, [])).toThrow(/未知的交互类型/)
  })

  it('rows of one interaction that come apart join its group, in the order the groups first came', () => {
    // The value doubles as option Sid and option text, so the OptionData read back shows which row
    // each entry came from.
    const at = (q: string | undefined, i: string | undefined, seq: number, value: string): Feedback => ({
      QuestionSid: q,
      InteractionSid: i,
      InteractionType: InteractionType.ChoiceInteraction,
      Type: FeedbackType.Choice,
      Seq: seq,
      Refer1: value,
      Value1: value,
    })
    // The rows of 'a' are split by those of 'b', 'x' and the rows without ids. Grouping only
    // neighbouring rows would give eight replies here instead of four.
    const back = repliesFromServerFeedback([
      at('q1', 'a', 1, 'a1'),
      at('q1', 'b', 1, 'b1'),
      at('q1', 'a', 2, 'a2'),
      at('q2', 'x', 1, 'x1'),
      at('q1', 'b', 2, 'b2'),
      at(undefined, undefined, 1, 'none1'),
      at('q1', 'a', 3, 'a3'),
      at(undefined, undefined, 2, 'none2'),
    ])
    // Groups stand in the order of their first row, and entries follow Seq within a group. The two
    // rows with undefined ids form one group of their own instead of being dropped or joined to a
    // neighbour.
    expect(
      back.map((b) => [b.QuestionSid, b.InteractionSid, (b.Reply as ChoiceReply).Entries.map((e) => e.OptionData)]),
    ).toEqual([
      ['q1', 'a', ['a1', 'a2', 'a3']],
      ['q1', 'b', ['b1', 'b2']],
      ['q2', 'x', ['x1']],
      [undefined, undefined, ['none1', 'none2']],
    ])
  })
})
