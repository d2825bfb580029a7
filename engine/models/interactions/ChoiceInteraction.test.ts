/*
 * Exercises the choice interaction through one small fixture with three options and a heading,
 * built by deserialising plain records so that stored forms are covered too. Replies are made by
 * hand from option Sids and typed texts, so tests that read codes, positions or texts run
 * checkReply first or set those fields themselves. The cases follow a reply from normalising
 * through validating to the values expressions read, then turn to grouping, feedback rows and the
 * written form. The last block covers how an option's text input settings survive damaged or
 * partial stored data.
 */
import { describe, expect, it } from 'vitest'
import { deserialize, serialize } from '../serialize'
import { FeedbackType } from '../Feedback'
import { ChoiceReply, ChoiceReplyEntry } from '../replies/ChoiceReply'
import { NumberDataType } from '../datatypes/NumberDataType'
import { SimpleStringDataType } from '../datatypes/SimpleStringDataType'
import { SimpleOption } from '../options/ChoiceEntry'
import { ChoiceInteraction } from './ChoiceInteraction'

/** A choice over options A, B, C (Seq 1..3) with a heading before B; options get what `extra` says. */
function choice(init: Partial<ChoiceInteraction> = {}, extra: Record<string, object> = {}): ChoiceInteraction {
  // The heading takes index 1, so options A, B and C sit at Entries[0], [2] and [3]; tests that
  // reach into Entries rely on this. `extra` is spread after an option's own fields and `init`
  // after all others, so both can override the defaults.
  return deserialize(ChoiceInteraction, {
    Type: 0,
    Sid: 'Q1-i',
    Code: 'Q1',
    Seq: 1,
    Entries: [
      { ObjectType: 301, Sid: 'A', Code: 'A', Seq: 1, Data: 'Apple', ...extra.A },
      { ObjectType: 302, Sid: 'H', Data: 'Group 2' },
      { ObjectType: 301, Sid: 'B', Code: 'B', Seq: 2, Data: 'Banana', ...extra.B },
      { ObjectType: 301, Sid: 'C', Code: 'C', Seq: 3, Data: 'Cherry', ...extra.C },
    ],
    ...init,
  })
}

/**
 * A plain string chooses an option, a pair also gives its typed text. Code, position and
 * HasTextInput are not passed, since checkReply copies them from the option.
 */
function reply(...sids: (string | [string, string])[]): ChoiceReply {
  const r = new ChoiceReply()
  r.Entries = sids.map((s) =>
    Array.isArray(s) ? new ChoiceReplyEntry({ OptionSid: s[0], TextInputValue: s[1] }) : new ChoiceReplyEntry({ OptionSid: s }),
  )
  return r
}

const sids = (r: ChoiceReply) => r.Entries.map((e) => e.OptionSid)
const textInput = (dataType: object) => ({ TextInputConfig: { Enabled: true, DataType: dataType } })

describe('checkReply', () => {
  // In the self-excluding row B goes as well: it conflicts with C, although C itself loses to the
  // earlier A.
  it.each([
    ['single choice keeps the first entry', {}, {}, ['B', 'A'], ['B']],
    ['an exclusive pair keeps the earlier entry (B, A)', { AllowMulti: true }, { A: { Exclusive: ['B'] } }, ['B', 'A'], ['B']],
    ['an exclusive pair keeps the earlier entry (A, B)', { AllowMulti: true }, { A: { Exclusive: ['B'] } }, ['A', 'B'], ['A']],
    ['an option excluding itself conflicts with every other', { AllowMulti: true }, { C: { Exclusive: ['C'] } }, ['A', 'C', 'B'], ['A']],
    ['entries of hidden and unknown options are dropped', { AllowMulti: true }, { B: { Visible: false } }, ['A', 'B', 'X', 'C'], ['A', 'C']],
  ])('%s', (_name, init, extra, given, kept) => {
    const inter = choice(init as Partial<ChoiceInteraction>, extra)
    const r = reply(...given)
    // Every row drops at least one entry, so the expected result is true in each of them.
    expect(inter.checkReply(r)).toBe(given.length !== kept.length)
    expect(sids(r)).toEqual(kept)
  })

  it('MaxSelection drops from the end but never an expression-selected entry; 0 sets no limit', () => {
    const inter = choice({ AllowMulti: true, MaxSelection: 2 })
    ;(inter.Entries[3] as SimpleOption).IsExpSelected = true
    // One entry must go. The scan from the end skips C, which is expression-selected, and removes
    // B, leaving A and C.
    const r = reply('A', 'B', 'C')
    inter.checkReply(r)
    expect(sids(r)).toEqual(['A', 'C'])
    ;(inter.Entries[0] as SimpleOption).IsExpSelected = true
    // With B flagged below, all three options are expression-selected, so nothing may be dropped
    // and three entries stay despite the limit of 2. Their given order A, C, B is kept too.
    const all = reply('A', 'C', 'B')
    ;(inter.Entries[2] as SimpleOption).IsExpSelected = true
    inter.checkReply(all)
    expect(sids(all)).toEqual(['A', 'C', 'B'])
    const unlimited = reply('A', 'B', 'C')
    choice({ AllowMulti: true, MaxSelection: 0 }).checkReply(unlimited)
    expect(sids(unlimited)).toEqual(['A', 'B', 'C'])
  })

  it('copies codes, texts and positions, and empties a rejected text in place', () => {
    const inter = choice({ AllowMulti: true }, { C: textInput({ Type: 2, MaxValue: 10 }) })
    const r = reply('A', ['C', '99'])
    // 99 exceeds MaxValue 10, so the text is emptied while the entry for C stays chosen.
    expect(inter.checkReply(r)).toBe(true)
    expect(r.Entries[0]).toMatchObject({ OptionCode: 'A', OptionData: 'Apple', OptionSeq: 1, HasTextInput: false })
    expect(r.Entries[1]).toMatchObject({ OptionCode: 'C', HasTextInput: true, DatatypeFlag: 2, TextInputValue: '' })
    // A second pass copies the same values and skips the text that is now empty, so it reports no
    // change.
    expect(inter.checkReply(r)).toBe(false)
  })
})

describe('validateReply', () => {
  // Compulsory decides for single choice and MinSelection for multiple choice; null and 0 both
  // mean that no minimum is tested.
  it.each([
    ['compulsory single choice without entry', { Compulsory: true }, [], '请选择一个选项'],
    ['compulsory single choice with an entry', { Compulsory: true }, ['A'], ''],
    ['MinSelection 2 with one entry', { AllowMulti: true, MinSelection: 2 }, ['A'], '请至少选择2个选项'],
    ['MinSelection 0 tests no count', { AllowMulti: true, MinSelection: 0 }, [], ''],
    ['MinSelection null tests no count', { AllowMulti: true, MinSelection: null }, [], ''],
  ])('%s', (_name, init, given, message) => {
    expect(choice(init as Partial<ChoiceInteraction>).validateReply(reply(...(given as string[])))).toBe(message)
  })

  it('accepts anything when every option is hidden', () => {
    const hidden = { Visible: false }
    // validateReply returns before it looks at Compulsory when no option is visible, so even an
    // empty reply passes.
    expect(choice({ Compulsory: true }, { A: hidden, B: hidden, C: hidden }).validateReply(reply())).toBe('')
  })

  it("reports the option data type's message for a typed text", () => {
    const inter = choice({ AllowMulti: true }, { B: textInput({ Type: 2, MinValue: 5 }) })
    const raw = reply(['B', '3'])
    // Set by hand because validateReply skips entries without this flag. Running checkReply
    // instead would set it, but would also empty the rejected "3" before it could be reported.
    raw.Entries[0].HasTextInput = true
    expect(inter.validateReply(raw)).toBe('数值必须大于等于5')
  })
})

describe('identifier nodes', () => {
  // Maps each full identifier, such as "Q1.得分", to its value at the moment of the call.
  const values = (inter: ChoiceInteraction) =>
    Object.fromEntries(inter.IdentifierNodes.map((n) => [n.getIdentifier!(), n.getValue!()]))

  it('single choice: 选择 first, 文本输入 converted by the first text-input option', () => {
    // The text is typed at C, a string option, yet the result is the number 42: A is the first
    // option with a text input, and its number type does the conversion.
    const inter = choice({ FullPoints: 5 }, { A: textInput({ Type: 2, Prec: 0 }), C: textInput({ Type: 0 }) })
    inter.Reply = reply(['C', '42'])
    inter.Reply.Entries[0].HasTextInput = true
    inter.Reply.Score = 3
    inter.checkReply()
    const nodes = inter.IdentifierNodes
    expect(nodes.map((n) => n.Text)).toEqual(['选择', '文本输入', '满分值', '得分'])
    expect(values(inter)['Q1.文本输入']).toBe(42)
    expect(values(inter)['Q1.满分值']).toBe(5)
    expect(values(inter)['Q1.得分']).toBe(3)
    expect(nodes[3].getRefer!()).toEqual({ Code: 'Q1', IsScore: true })
  })

  it('multiple choice: 选择 in defined order with typed texts, a count and one node per text input', () => {
    const inter = choice({ AllowMulti: true }, { B: textInput({ Type: 0 }) })
    inter.Reply = reply('C', ['B', 'ripe'], 'A')
    inter.checkReply()
    const v = values(inter)
    // The reply was given as C, B, A but the lists follow the definition. B's typed text is
    // appended to its option text: "Banana" + "ripe".
    expect(v['Q1.选择']).toEqual({ values: [['A', 'B', 'C'], [1, 2, 3], ['Apple', 'Bananaripe', 'Cherry']] })
    expect(v['Q1.选择个数']).toBe(3)
    expect(v['Q1.选项B.文本输入']).toBe('ripe')
    expect(inter.IdentifierNodes.map((n) => n.Text)).toEqual(['选择', '选择个数', '选项B.文本输入', '满分值', '得分'])
  })

  it('选择 follows every change of the reply, also one made in place', () => {
    const inter = choice({ AllowMulti: true }, { B: textInput({ Type: 0 }) })
    const choose = () => inter.IdentifierNodes[0].getValue!()
    const codes = () => (choose() as { values: unknown[][] }).values[0]
    inter.Reply = reply('A')
    inter.checkReply()
    expect(codes()).toEqual(['A'])
    // Two reads without a change in between must give the same object, not merely an equal one.
    expect(choose()).toBe(choose())
    // From here each step changes the reply in another way: an added entry, a changed field, a
    // replaced array, a changed text and finally a new reply object. The kept value has to be
    // rebuilt after every one.
    inter.Reply.Entries.push(new ChoiceReplyEntry({ OptionSid: 'C', OptionCode: 'C', OptionSeq: 3 }))
    expect(codes()).toEqual(['A', 'C'])
    inter.Reply.Entries[1].OptionCode = 'X'
    expect(codes()).toEqual(['A', 'X'])
    inter.Reply.Entries = [new ChoiceReplyEntry({ OptionSid: 'B', OptionCode: 'B', HasTextInput: true, TextInputValue: 'a' })]
    const texts = () => (choose() as { values: unknown[][] }).values[2]
    expect(texts()).toEqual(['a'])
    inter.Reply.Entries[0].TextInputValue = 'b'
    expect(texts()).toEqual(['b'])
    inter.Reply = reply()
    expect(codes()).toEqual([])
  })
})

describe('entries, groups and feedback rows', () => {
  it('groups headings with the options after them', () => {
    const groups = choice().resolveEntryGroups()
    // A comes before the first heading, so its group has no intros; H opens the second group,
    // which holds B and C.
    expect(groups.map((g) => [g.Seq, g.IntroList.map((i) => i.Sid), g.OptionList.map((o) => o.Sid)])).toEqual([
      [1, [], ['A']],
      [2, ['H'], ['B', 'C']],
    ])
    expect(choice().resolveEntryGroups()).not.toBe(groups)
  })

  it('reads rows sorted by Seq then Type; a text row fills its entry', () => {
    const rows = [
      { Type: FeedbackType.TextInput, Seq: 2, Refer1: 'B', Value1: 'typed', DatatypeFlag: 0 },
      { Type: FeedbackType.Choice, Seq: 2, Refer1: 'B', ReferCode1: 'B', ReferSeq1: 2, Value1: 'Banana' },
      { Type: FeedbackType.Choice, Seq: 1, Refer1: 'A', ReferCode1: 'A', ReferSeq1: 1, Value1: 'Apple', Score: 4, TimeStamp: '2026-01-02T03:04:05.000Z' },
      { Type: FeedbackType.TextInput, Seq: 3, Refer1: 'Z', Value1: 'orphan' },
    ]
    // The text row for B is listed ahead of its choice row, and the row for Z has no choice row at
    // all, so it yields no entry. Score and time come from the row of A, the one that carries
    // them.
    const r = ChoiceInteraction.createReplyFromServerFeedback(rows)
    expect(r.Score).toBe(4)
    expect(r.ReplyTime).toBe(Date.UTC(2026, 0, 2, 3, 4, 5))
    expect(r.Entries.map((e) => [e.OptionSid, e.OptionSeq, e.OptionData, e.HasTextInput, e.TextInputValue])).toEqual([
      ['A', 1, 'Apple', undefined, undefined],
      ['B', 2, 'Banana', true, 'typed'],
    ])
  })

  it('writes only what differs from a new instance; the reply is never written', () => {
    const inter = choice()
    inter.Reply = reply('A')
    const json = serialize(inter)
    expect(json).not.toHaveProperty('Reply')
    // DisplayType is written although it equals the default, as is ObjectType on the entries,
    // because names ending in "Type" are always written.
    expect(json.DisplayType).toBe('default')
    expect(json).not.toHaveProperty('ShuffleSetting')
    expect((json.Entries as object[])[0]).toEqual({ ObjectType: 301, Sid: 'A', Code: 'A', Data: 'Apple', Seq: 1 })
    expect(deserialize(ChoiceInteraction, json).Reply.Entries).toEqual([])
  })
})

describe('TextInputConfig of a stored option', () => {
  const read = (config: unknown) => deserialize(SimpleOption, { Sid: 'o', Code: 'o', TextInputConfig: config }).TextInputConfig

  it.each([
    ['false', false],
    ['null', null],
    ['true', true],
    ['a record without DataType', { Enabled: true }],
    ['a data type of no known kind', { Enabled: true, DataType: 'x' }],
  ])('%s reads as the disabled default and is not written back', (_name, stored) => {
    // The configuration falls back as a whole: a stored Enabled of true does not survive when its
    // DataType is missing or unreadable.
    const config = read(stored)
    expect(config.Enabled).toBe(false)
    expect(config.DataType).toBeInstanceOf(SimpleStringDataType)
    expect(config.DataType.valid('anything', true).success).toBe(true)
    const option = deserialize(SimpleOption, { Sid: 'o', Code: 'o', Seq: 1, TextInputConfig: stored })
    expect(serialize(option)).toEqual({ ObjectType: 301, Sid: 'o', Code: 'o', Seq: 1 })
  })

  it('a number data type keeps its settings and other stored fields stay', () => {
    const config = read({ Enabled: true, Placeholder: 'kg', DataType: { Type: 2, Prec: 2, MaxValue: 9 } })
    expect(config.DataType).toBeInstanceOf(NumberDataType)
    expect(config.Placeholder).toBe('kg')
    // The configuration passed in was already read once, so its DataType is an instance here, and
    // the written form must still come out as the plain record.
    const written = serialize(deserialize(SimpleOption, { Sid: 'o', Code: 'o', TextInputConfig: config }))
    expect(written.TextInputConfig).toEqual({ Enabled: true, Placeholder: 'kg', DataType: { Type: 2, Prec: 2, MaxValue: 9 } })
  })
})
