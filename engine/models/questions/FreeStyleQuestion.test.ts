/*
 * Checks the free-style question from loading to cloning, using one fixture with seven inputs of
 * different kinds. Most groups start from answered(), which fills in replies and resolves once;
 * later steps change a reply or an outside value and resolve again with the same resolver.
 * Validation cases start from load() instead, so that they see replies no resolution has emptied.
 * Feedback rows are checked by writing them and reading them back.
 */
import { describe, expect, it } from 'vitest'
import { FreeStyleQuestion } from './FreeStyleQuestion'
import { deserializeQuestion } from '../Question'
import { serialize } from '../serialize'
import { makeChoiceRecord } from '../../expressions/values'
import { PlainTextInteraction } from '../interactions/PlainTextInteraction'
import { ChoiceInteraction } from '../interactions/ChoiceInteraction'
import { MatrixInteraction } from '../interactions/MatrixInteraction'
import { AttachInteraction } from '../interactions/AttachInteraction'
import { PlainTextReply } from '../replies/PlainTextReply'
import { ChoiceReply, ChoiceReplyEntry } from '../replies/ChoiceReply'
import { MatrixReply, MatrixReplyEntry } from '../replies/MatrixReply'
import { FeedbackType } from '../Feedback'
import type { Reply } from '../replies/Reply'
import { feedbackRows, fixtureText, readBack, resolverOver } from '../blankfill/testing/resolverAndFeedback'

// Q7: birth year f1 (number 1900..2030, scored), place f2 (text), sex f3 (choice; B shown by
// Q1.可选女), next year's age f4 (value 2027 - f1, one decimal), phone f5 (read-only by Q1.锁定),
// rating f6 (matrix), spare phone f7 (value of Q1.备用电话, phone pattern); it records sound.
const FIXTURE = fixtureText(new URL('./FreeStyleQuestion.fixture.json', import.meta.url))

/**
 * Parses the fixture anew on every call, so a test may change its question without affecting the
 * others.
 */
function load(): FreeStyleQuestion {
  const q = deserializeQuestion(FIXTURE)
  expect(q).toBeInstanceOf(FreeStyleQuestion)
  return q as FreeStyleQuestion
}

const input = (q: FreeStyleQuestion, sid: string) => q.Interactions.find((i) => i.Sid === sid) as unknown as PlainTextInteraction
/**
 * The non-null assertion hides a wrong sid from the compiler; a mistyped one fails later, when the
 * result is used.
 */
const inter = (q: FreeStyleQuestion, sid: string) => q.Interactions.find((i) => i.Sid === sid)!
const typed = (value: string) => Object.assign(new PlainTextReply(), { TextInputValue: value })
const chose = (sid: string) => Object.assign(new ChoiceReply(), { Entries: [new ChoiceReplyEntry({ OptionSid: sid })] })
/**
 * Takes pairs of row sid and option sid, such as ['m-r1', 'm-o1'].
 */
const rated = (...pairs: [string, string][]) =>
  Object.assign(new MatrixReply(), { Entries: pairs.map(([RowSid, OptionSid]) => new MatrixReplyEntry({ RowSid, OptionSid })) })

/**
 * Gives a question with five of its inputs answered and already resolved. f4 and f7 get no reply
 * here because resolution computes them. The caller receives the resolver and the outside values
 * too, so it can change a value and resolve again.
 */
function answered(values: Record<string, unknown> = {}) {
  const q = load()
  // Spread last, so a test's own values replace the defaults, as { 'Q1.锁定': true } does for the
  // read-only case.
  const outside: Record<string, unknown> = { 'Q1.称呼': '张先生', 'Q1.可选女': true, 'Q1.备用电话': '12345', ...values }
  const resolver = resolverOver(outside, q)
  input(q, 'f1').Reply = typed('1990')
  input(q, 'f2').Reply = typed('杭州')
  inter(q, 'f3').Reply = chose('o-f')
  input(q, 'f5').Reply = typed('13800138000')
  inter(q, 'f6').Reply = rated(['m-r1', 'm-o1'], ['m-r2', 'm-o2'])
  // Replies have to be in place first: f4 is computed from f1, and the check works on the replies
  // present at this moment.
  q.resolveNairQuestion(resolver)
  return { q, resolver, outside, value: (id: string) => q.resolveIdentifierValue(id) }
}

describe('a stored free-style question', () => {
  it('reads its inputs of every kind, numbered from 0, and writes Data after the base fields', () => {
    const q = load()
    expect(q.Interactions.map((i) => [i.constructor, i.Seq])).toEqual([
      [PlainTextInteraction, 0],
      [PlainTextInteraction, 1],
      [ChoiceInteraction, 2],
      [PlainTextInteraction, 3],
      [PlainTextInteraction, 4],
      [MatrixInteraction, 5],
      [PlainTextInteraction, 6],
    ])
    const json = serialize(q)
    const keys = Object.keys(json)
    // Type comes before the base field Sid although the subclass declares it, while Data follows
    // Interactions at the very end.
    expect(keys.indexOf('Type')).toBeLessThan(keys.indexOf('Sid'))
    expect(keys.slice(keys.indexOf('Interactions'))).toEqual(['Interactions', 'Data'])
    expect(json).not.toHaveProperty('OriData')
    // Loading the written JSON and writing it again must change nothing.
    expect(serialize(deserializeQuestion(JSON.stringify(json)))).toEqual(json)
    expect(serialize(new FreeStyleQuestion())).toMatchObject({ Type: 3 })
  })

  it('gives its type words, and its plain text with each input shown as a word', () => {
    const q = load()
    expect([q.getTypeWord(), q.getTypeShortword(), q.getTypeBadge()]).toEqual(['快速填空题', '快填', '填'])
    expect(q.getPlainText()).toContain('出生于【文本输入】年')
    // The limit is not exact: asking for 4 may give up to 7 characters.
    expect(q.getPlainText(4).length).toBeLessThanOrEqual(7)
  })
})

describe('identifier nodes', () => {
  it('offer one node per text input and the own nodes of choice and matrix inputs, nothing for all inputs', () => {
    const q = load()
    const ids = [...q.getIdentifierValueMap().keys()]
    // Leaves out the nodes of f3 and f6, the choice and matrix inputs, which are checked
    // separately. Identifiers count from 1 while Seq counts from 0, so f1 with Seq 0 is 空1.
    expect(ids.filter((id) => !/^Q7\.空[36]\./.test(id))).toEqual([
      'Q7.显示与否', 'Q7.作答与否', 'Q7.空1.输入', 'Q7.空2.输入', 'Q7.空4.输入', 'Q7.空5.输入', 'Q7.空7.输入',
    ])
    expect(ids).toContain('Q7.空3.选择')
    expect(ids).toContain('Q7.空6.选择')
    // Nodes follow the order of the inputs, so those of the choice stand between the second and
    // the fourth input.
    expect(ids.indexOf('Q7.空3.选择')).toBeLessThan(ids.indexOf('Q7.空4.输入'))
    expect(q.resolveIdentifierValue('Q7.输入')).toBeUndefined()
    expect(q.resolveIdentifierValue('Q7.行1.输入')).toBeUndefined()
  })
})

describe('resolution', () => {
  it('computes value inputs by their own data type, keeps a value that breaks its pattern and expands the text', () => {
    const { q, value } = answered()
    const f4 = input(q, 'f4')
    // 2027 - 1990 = 37, written with one decimal as '37.0'. A computed input is read-only and its
    // ordinary validation is off, but the extra validation stays on.
    expect([f4.Reply.TextInputValue, f4.Readonly, f4.DataType.DisableInputValidation, f4.DataType.DisableInputExtraValidation]).toEqual(['37.0', true, true, false])
    // The stored text is '37.0', yet expressions get the number 37.
    expect(value('Q7.空4.输入')).toBe(37)
    expect(value('Q7.空1.输入')).toBe(1990)
    // '12345' does not fit the phone pattern but stays, because the value is computed and not
    // typed; validateReply agrees by giving no message.
    expect(input(q, 'f7').Reply.TextInputValue).toBe('12345')
    expect(input(q, 'f7').validateReply()).toBe('')
    // The record holds code, position counted from 1, and text: B is the second option.
    expect(value('Q7.空3.选择')).toEqual(makeChoiceRecord(['B'], [2], ['女']))
    expect(q.Data).toMatch(/^<p>张先生出生于<input id="f1"\/>年/)
    // References from the inputs come first, in input order, and the one from the question text
    // comes last, since the text is resolved after the inputs.
    expect(q.Refer).toEqual(['Q1.可选女', 'Q7.空1.输入', 'Q1.锁定', 'Q1.备用电话', 'Q1.称呼'])
  })

  it('keeps the extra checker on a value input', () => {
    const { q, resolver } = answered()
    // Turning off ordinary validation does not turn off this checker, so the same '12345' that
    // survived above is emptied by the next resolution.
    input(q, 'f7').DataType.ExtraValidityChecker = (v) => (v === '12345' ? '号码无效' : '')
    q.resolveNairQuestion(resolver)
    expect(input(q, 'f7').Reply.TextInputValue).toBe('')
  })

  it('empties a read-only input; once editable again it is empty', () => {
    const { q, resolver, outside } = answered({ 'Q1.锁定': true })
    const f5 = input(q, 'f5')
    expect([f5.Readonly, f5.Reply.TextInputValue, f5.DataType.DisableInputValidation]).toEqual([true, '', true])
    // Unlocking restores the editing state but not the number: '13800138000' was emptied while the
    // input was locked, and no copy is put back.
    outside['Q1.锁定'] = false
    q.resolveNairQuestion(resolver)
    expect([f5.Readonly, f5.Reply.TextInputValue, f5.DataType.DisableInputValidation]).toEqual([false, '', false])
  })

  it('resolves a choice input in a temporary choice question: a hidden option loses its entry', () => {
    const { q, resolver, outside } = answered()
    outside['Q1.可选女'] = false
    // The reply pointed at the option that is now hidden, so removing its entry leaves the reply
    // empty.
    q.resolveNairQuestion(resolver)
    const f3 = q.Interactions[2] as unknown as ChoiceInteraction
    expect(f3.Options.map((o) => o.Visible)).toEqual([true, false])
    expect(f3.Reply.isEmpty()).toBe(true)
  })

  it('resolves the same way while a reply is applied: value inputs follow at once', () => {
    const { q, resolver } = answered()
    // setReply tells whether the reply changed. The new year gives 2027 - 2000 = 27 at once,
    // without a separate resolution by the test; an equal clone then gives false.
    expect(q.setReply('f1', typed('2000'), resolver)).toBe(true)
    expect(input(q, 'f4').Reply.TextInputValue).toBe('27.0')
    expect(q.setReply('f1', input(q, 'f1').Reply.clone(), resolver)).toBe(false)
  })

  it('empties a stored value that its data type rejects', () => {
    const { q, resolver } = answered()
    // 1800 lies below the minimum of 1900 and '123' is no phone number. Both are typed inputs, so
    // resolution empties them, unlike the computed f7.
    input(q, 'f1').Reply = typed('1800')
    input(q, 'f5').Reply = typed('123')
    q.resolveNairQuestion(resolver)
    expect([input(q, 'f1').Reply.TextInputValue, input(q, 'f5').Reply.TextInputValue]).toEqual(['', ''])
  })

  it('appends the special attachment interaction once, after the inputs, and never resolves it as an input', () => {
    const { q, resolver } = answered()
    // The inputs are numbered from 0, but the attachment at index 7 has Seq 8, one more than its
    // index.
    const last = q.Interactions[7] as AttachInteraction
    expect([q.Interactions.length, last.Code, last.Seq, last.Visible]).toEqual([8, 'SpecAttach', 8, true])
    // Resolving twice more must find the existing attachment: the length stays 8 and the object is
    // the same one.
    q.resolveNairQuestion(resolver)
    q.resolveNairQuestion(resolver)
    expect(q.Interactions.length).toBe(8)
    expect(q.Interactions[7]).toBe(last)
    expect((last as unknown as { Readonly?: boolean }).Readonly).toBeFalsy()
  })
})

describe('validation and feedback rows', () => {
  const cases: Array<[string, Reply | null, string]> = [
    ['f1', null, '数值不能为空'],
    ['f1', typed('1800'), '数值必须大于等于1900'],
    ['f1', typed('1990'), ''],
    ['f2', null, '文本不能为空'],
    ['f3', null, '请选择一个选项'],
    ['f5', typed('123'), '文本不符合模式:手机'],
    ['f6', rated(['m-r1', 'm-o1']), '所有行都至少选择一个选项'],
    ['f6', rated(['m-r1', 'm-o1'], ['m-r2', 'm-o1']), ''],
  ]
  it.each(cases)('input %s answered %o gives %j', (sid, reply, message) => {
    // No resolution happens here, so '1800' reaches validateReply and gives the range message; a
    // resolution would have emptied it and the message would be the one for a missing value.
    const q = load()
    const target = inter(q, sid)
    // A null in the table stands for an untouched reply, made by the interaction itself.
    expect(target.validateReply(reply ?? target.createReply())).toBe(message)
  })

  it('turns every reply into feedback rows and reads it back; the score of input 0 stays on its row', () => {
    const { q } = answered()
    // Set before the loop so that the comparison for f1 covers a scored reply. The slice then
    // leaves out the attachment at index 7.
    input(q, 'f1').Reply.Score = 1
    for (const each of q.Interactions.slice(0, 7)) {
      const back = readBack(each, feedbackRows(q, each))
      // The read-back reply passes through the same check as the live one before the two are
      // compared.
      each.checkReply(back)
      expect(back.isModified(each.Reply), each.Sid).toBe(false)
    }
    const rows = feedbackRows(q, input(q, 'f1'))
    // Value and score share a single row, and Seq 0 must survive as a real number of an input.
    expect(rows).toEqual([expect.objectContaining({ Type: FeedbackType.TextInput, Seq: 0, Value1: '1990', Score: 1 })])
    expect(readBack(input(q, 'f1'), rows).Score).toBe(1)
  })
})

describe('clone', () => {
  it('copies the inputs with their replies, independent of the source', () => {
    const { q } = answered()
    const copy = q.clone()
    expect(copy).toBeInstanceOf(FreeStyleQuestion)
    expect(serialize(copy)).toEqual(serialize(q))
    // Replaces the reply in the copy alone; the source must keep 杭州, and the copy's identifiers
    // must read the copy's own reply.
    input(copy, 'f2').Reply = typed('上海')
    expect(input(q, 'f2').Reply.TextInputValue).toBe('杭州')
    expect(copy.resolveIdentifierValue('Q7.空2.输入')).toBe('上海')
  })
})
