/*
 * Checks how replies are stored, copied and compared. A table pairs one filled reply of each kind
 * with the exact text it must give; each row is written with toJSONText, read back with
 * deserializeReply and compared through isModified. Further cases cover new replies, bad input,
 * deep cloning and random values, and the last group pins what counts as empty or changed. The
 * sample rows hold factories rather than finished objects, so a case can alter its reply without
 * affecting another case.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { toJSONText } from '../serialize'
import { AttachType } from '../global'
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
  type ReplyClass,
  SortReply,
  SortReplyEntry,
  deserializeReply,
} from './index'

/**
 * Entries become real ChoiceReplyEntry objects, so nested writing and cloning meet the class they
 * expect. Without a score, Score is set to undefined, which the serialiser leaves out of the text.
 */
const choice = (entries: Partial<ChoiceReplyEntry>[], score?: number) =>
  Object.assign(new ChoiceReply(), { Entries: entries.map((e) => new ChoiceReplyEntry(e)), Score: score })

// One filled reply of each kind with the exact text it must be stored as.
const samples: [string, ReplyClass, () => Reply, string][] = [
  [
    'choice',
    ChoiceReply,
    () => choice([{ OptionSid: 'o1', OptionCode: 'A', OptionSeq: 1, OptionData: '是', HasTextInput: true, TextInputValue: 'x', DatatypeFlag: 0 }], 2),
    '{"Entries":[{"OptionSid":"o1","OptionCode":"A","OptionSeq":1,"OptionData":"是","HasTextInput":true,"TextInputValue":"x","DatatypeFlag":0}],"Score":2}',
  ],
  [
    'sort',
    SortReply,
    () => Object.assign(new SortReply(), { Entries: [new SortReplyEntry({ Seq: 1, OptionSid: 'o2', OptionCode: 'B', DatatypeFlag: 0 })] }),
    '{"Entries":[{"OptionSid":"o2","OptionCode":"B","DatatypeFlag":0,"Seq":1}]}',
  ],
  [
    'matrix',
    MatrixReply,
    () =>
      Object.assign(new MatrixReply(), {
        Entries: [new MatrixReplyEntry({ RowSid: 'r', RowCode: 'R1', RowData: '行', RowSeq: 1, OptionSid: 'c', OptionCode: 'C1', OptionSeq: 2, OptionData: '列' })],
      }),
    '{"Entries":[{"RowSid":"r","RowCode":"R1","RowData":"行","RowSeq":1,"OptionSid":"c","OptionCode":"C1","OptionSeq":2,"OptionData":"列","TextInputValue":""}]}',
  ],
  [
    'plain text',
    PlainTextReply,
    () => Object.assign(new PlainTextReply(), { TextInputSid: 's', TextInputCode: 'Q1', TextInputSeq: 0, TextInputValue: '你好', DatatypeFlag: 0, Score: 1.5 }),
    '{"TextInputSid":"s","TextInputCode":"Q1","TextInputSeq":0,"TextInputValue":"你好","DatatypeFlag":0,"Score":1.5}',
  ],
  [
    'attach',
    AttachReply,
    () =>
      Object.assign(new AttachReply(), {
        Attaches: [new AttachReplyEntry({ Sid: 'a1', FileName: 'r.mp3', Size: 10, MimeType: 'audio/mpeg', Type: AttachType.Record, RecDuration: 3 })],
      }),
    `{"Attaches":[{"Sid":"a1","FileName":"r.mp3","Refer":null,"Size":10,"MimeType":"audio/mpeg","Type":${AttachType.Record},"RecDuration":3}]}`,
  ],
  [
    'cascade',
    CascadeReply,
    () => Object.assign(new CascadeReply(), { Entries: [new CascadeReplyEntry({ Level: 1, Code: '11', Name: '北京市' })], Score: 0 }),
    '{"Entries":[{"Level":1,"Code":"11","Name":"北京市"}],"Score":0}',
  ],
  ['location', LocReply, () => Object.assign(new LocReply(), { Lnglat: '116.4,39.9', Location: '北京' }), '{"Lnglat":"116.4,39.9","Location":"北京"}'],
]

describe('reply serialisation', () => {
  it.each(samples)('%s: exact text, read back into the same class and the same text', (_name, cls, make, text) => {
    const reply = make()
    // ReplyTime is in no field table, so setting it here proves that it stays out of the text and
    // is absent after reading.
    reply.ReplyTime = 123
    // Text is compared rather than parsed objects because field order counts: a reply's hash is
    // taken over this exact text, so reordering a serialFields table would break it.
    expect(toJSONText(reply)).toBe(text)
    const back = deserializeReply(cls, text)
    expect(back).toBeInstanceOf(cls)
    expect(back.ReplyTime).toBeUndefined()
    expect(toJSONText(back)).toBe(text)
    // Several samples have no Score, so this also requires two missing scores to count as equal.
    expect(back.isModified(reply)).toBe(false)
    expect(back.isEmpty()).toBe(false)
  })

  // Reply classes carry no default-skip marker, so empty lists and empty strings are written.
  // Undefined fields are still left out, which is why a new LocReply gives {} while a new
  // PlainTextReply keeps its empty TextInputValue.
  it.each([
    [ChoiceReply, '{"Entries":[]}'],
    [SortReply, '{"Entries":[]}'],
    [MatrixReply, '{"Entries":[]}'],
    [AttachReply, '{"Attaches":[]}'],
    [CascadeReply, '{"Entries":[]}'],
    [PlainTextReply, '{"TextInputValue":""}'],
    [LocReply, '{}'],
  ] as [ReplyClass, string][])('a new %o is written whole, not shortened', (cls, text) => {
    const reply = new cls()
    expect(toJSONText(reply)).toBe(text)
    expect(reply.isEmpty()).toBe(true)
  })

  it('entries read back as their entry class; a bad reply text fails', () => {
    // The reply is passed as a parsed value here; deserialize runs JSON.parse on strings alone, so
    // both forms are accepted.
    const back = deserializeReply(SortReply, { Entries: [{ OptionSid: 'x', Seq: 2 }] })
    expect(back.Entries[0]).toBeInstanceOf(SortReplyEntry)
    // The parse error is wrapped and thrown on, so a caller never gets an empty reply in place of
    // unreadable text.
    expect(() => deserializeReply(ChoiceReply, 'not json')).toThrow()
  })

  it('an attach entry made without an initialiser has Refer null and Type File', () => {
    const e = new AttachReplyEntry()
    expect(e.Refer).toBeNull()
    expect(e.Type).toBe(AttachType.File)
    // Null is a value to the serialiser and is written, while the entry's undefined fields vanish.
    // Adding or removing a default in the entry class therefore changes stored text.
    expect(toJSONText(Object.assign(new AttachReply(), { Attaches: [e] }))).toBe(`{"Attaches":[{"Refer":null,"Type":${AttachType.File}}]}`)
  })

  it('clone is deep and keeps the class and ReplyTime', () => {
    const reply = samples[0][2]() as ChoiceReply
    // cloneModel copies declared fields only, so Reply.clone has to carry ReplyTime over by hand.
    reply.ReplyTime = 5
    const copy = reply.clone()
    expect(copy).toBeInstanceOf(ChoiceReply)
    expect(copy.ReplyTime).toBe(5)
    // Both an entry and the list itself are changed, because a copy that shared either one would
    // alter the original.
    copy.Entries[0].TextInputValue = 'changed'
    copy.Entries.push(new ChoiceReplyEntry({ OptionSid: 'o9' }))
    expect(reply.Entries).toHaveLength(1)
    expect(reply.Entries[0].TextInputValue).toBe('x')
    expect(copy.isModified(reply)).toBe(true)
  })

  it('round-trips arbitrary choice and plain-text replies (property)', () => {
    // Only OptionSid is required, so the generated entries also cover fields that are missing
    // altogether.
    const entry = fc.record(
      {
        OptionSid: fc.string(),
        OptionCode: fc.string(),
        OptionSeq: fc.integer(),
        OptionData: fc.string(),
        HasTextInput: fc.boolean(),
        TextInputValue: fc.string(),
        DatatypeFlag: fc.constantFrom(0, 1, 2),
      },
      { requiredKeys: ['OptionSid'] },
    )
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 4 }), fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: undefined }), (entries, score) => {
        // JSON text has no negative zero: JSON.stringify turns -0 into 0. The score is normalised
        // first so that both sides hold the same number.
        const reply = choice(entries, score === undefined ? undefined : Object.is(score, -0) ? 0 : score)
        const text = toJSONText(reply)
        const back = deserializeReply(ChoiceReply, text)
        expect(toJSONText(back)).toBe(text)
        expect(back.isModified(reply)).toBe(false)
      }),
    )
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.integer(), (sid, value, seq) => {
        const reply = Object.assign(new PlainTextReply(), { TextInputSid: sid, TextInputValue: value, TextInputSeq: seq })
        // Parsing first sends an object into deserializeReply, whereas the choice property above
        // sends the text itself.
        const back = deserializeReply(PlainTextReply, JSON.parse(toJSONText(reply)))
        // toEqual treats an undefined property like a missing one, so fields never set do not
        // cause a mismatch.
        expect(back).toEqual(reply)
      }),
    )
  })
})

describe('isEmpty and isModified', () => {
  // The extra fields are assigned last, so they can replace the default Sid, as the row with
  // TextInputSid 't' does.
  const plain = (value: string, extra: Partial<PlainTextReply> = {}) => Object.assign(new PlainTextReply(), { TextInputSid: 's', TextInputValue: value }, extra)
  const loc = (location?: string, lnglat?: string) => Object.assign(new LocReply(), { Location: location, Lnglat: lnglat })
  const a = { OptionSid: 'a', OptionSeq: 1 }
  const b = { OptionSid: 'b', OptionSeq: 2 }

  // Each row asks whether left differs from right, in that direction. Entry order counts for a
  // choice, but scores are compared with a tolerance: 0.1 + 0.2 gives 0.30000000000000004 and must
  // equal 0.3. An empty choice still differs from a missing reply, so a first save is not mistaken
  // for no change.
  it.each<[string, Reply, Reply | null | undefined, boolean]>([
    ['choice: same entries in another order', choice([a, b]), choice([b, a]), true],
    ['choice: score 1 against no score', choice([a], 1), choice([a]), true],
    ['choice: no score on either side', choice([a]), choice([a]), false],
    ['choice: scores within rounding', choice([a], 0.1 + 0.2), choice([a], 0.3), false],
    ['choice: against no reply', choice([]), null, true],
    ['plain text: empty to a single space', plain(''), plain(' '), true],
    ['plain text: code, position and data type do not count', plain('x', { TextInputCode: 'A', TextInputSeq: 1 }), plain('x', { TextInputCode: 'B', DatatypeFlag: 2 }), false],
    ['plain text: another interaction Sid', plain('x'), plain('x', { TextInputSid: 't' }), true],
    ['plain text: against no reply', plain('x'), undefined, true],
    ['location: only the address changes', loc('北京', '1,2'), loc('上海', '1,2'), true],
    ['location: a corrected position with the same address', loc('北京', '1,2'), loc('北京', '1,3'), true],
    ['location: equal', loc('北京', '1,2'), loc('北京', '1,2'), false],
    ['location: against no reply', loc('北京'), null, true],
    [
      'attach: another file',
      Object.assign(new AttachReply(), { Attaches: [new AttachReplyEntry({ Sid: 'x' })] }),
      Object.assign(new AttachReply(), { Attaches: [new AttachReplyEntry({ Sid: 'y' })] }),
      true,
    ],
  ])('%s', (_name, left, right, modified) => {
    expect(left.isModified(right)).toBe(modified)
  })

  // Emptiness ignores whitespace, although isModified above sees '' and ' ' as different. For a
  // location the address alone decides: coordinates '1,2' without an address are still empty.
  it.each<[string, Reply, boolean]>([
    ['plain text of blanks', plain('  \t'), true],
    ['plain text "0"', plain('0'), false],
    ['location without an address', loc(undefined, '1,2'), true],
    ['location with a blank address', loc('  '), true],
    ['choice with one entry', choice([a]), false],
  ])('isEmpty: %s', (_name, reply, empty) => {
    expect(reply.isEmpty()).toBe(empty)
  })
})
