/*
 * Exercises the single text input, mostly on interactions read from a definition with the identity
 * T, t and 3. The first cases follow that identity into new replies; the next put replies through
 * checkReply, which completes them and may empty their value. The rest cover the value expression
 * flag, the link to a typeahead list and the reply read from feedback rows.
 */
import { describe, expect, it } from 'vitest'
import { serialize } from '../serialize'
import { FeedbackType } from '../Feedback'
import { PlainTextReply } from '../replies/PlainTextReply'
import { SimpleStringDataType } from '../datatypes/SimpleStringDataType'
import { deserializeInteraction } from './Interaction'
import { PlainTextInteraction } from './PlainTextInteraction'

const read = (json: Record<string, unknown>) =>
  deserializeInteraction({ Type: 2, Sid: 'T', Code: 't', Seq: 3, ...json }) as unknown as PlainTextInteraction

/**
 * Sets no code or Seq, so checkReply has something to fill in; the default sid matches the one
 * given by read.
 */
function reply(value: string, sid = 'T'): PlainTextReply {
  const r = new PlainTextReply()
  r.TextInputSid = sid
  r.TextInputValue = value
  return r
}

const mobile = { DataType: { Type: 0, Pattern: 'Mobile' } }

describe('PlainTextInteraction', () => {
  it('a new interaction gives replies carrying its identity', () => {
    const inter = new PlainTextInteraction('3')
    expect(inter.Reply).toMatchObject({ TextInputCode: '3', TextInputSid: inter.Sid, DatatypeFlag: 0, TextInputValue: '' })
    // Built with a code alone, the interaction has no Seq to pass on.
    expect(inter.Reply.TextInputSeq).toBeUndefined()
  })

  it('read from its definition, its first reply carries the stored identity', () => {
    const inter = read({})
    expect(inter.Reply).toMatchObject({ TextInputSid: 'T', TextInputCode: 't', TextInputSeq: 3 })
    // The first reply already carries the stored identity, so there is nothing to correct.
    expect(inter.checkReply()).toBe(false)
  })

  it('without a stored DataType it is a required text that counts spaces', () => {
    const inter = read({})
    expect(inter.DataType).toBeInstanceOf(SimpleStringDataType)
    expect(inter.Required).toBe(true)
    expect(inter.validateReply(inter.createReply())).toBe('文本不能为空')
    expect(serialize(inter).DataType).toEqual({ Type: 0, Required: true, CalSpace: true })
  })

  // The flag does not follow every write: filling in a missing code and Seq returns false, while
  // another Sid or an emptied value returns true.
  it.each([
    ['a value breaking the pattern is emptied', mobile, reply('12345'), true, ''],
    ['a valid reply lacking its Seq is only completed', mobile, reply('13812345678'), false, '13812345678'],
    ['a reply of another interaction takes this identity', mobile, reply('13812345678', 'other'), true, '13812345678'],
    ['switched-off validation keeps a breaking value', { DataType: { Type: 0, Pattern: 'Mobile', DisableInputValidation: true } }, reply('12'), false, '12'],
  ])('checkReply: %s', (_name, json, r, changed, value) => {
    const inter = read(json)
    expect(inter.checkReply(r)).toBe(changed)
    expect(r).toMatchObject({ TextInputSid: 'T', TextInputCode: 't', TextInputSeq: 3, DatatypeFlag: 0, TextInputValue: value })
  })

  it('checkReply: an extra checker empties the value unless switched off too', () => {
    const inter = read({ DataType: { Type: 0, DisableInputValidation: true } })
    // The checker refuses by returning a string. It has a switch of its own, so it still runs with
    // DisableInputValidation set.
    inter.DataType.ExtraValidityChecker = () => 'no'
    expect(inter.checkReply(reply('x'))).toBe(true)
    inter.DataType.DisableInputExtraValidation = true
    const kept = reply('x')
    inter.checkReply(kept)
    expect(kept.TextInputValue).toBe('x')
    // Both validations are off by now and the Sid matches, so the true comes from the function
    // passed as second argument.
    expect(inter.checkReply(reply('y'), () => true)).toBe(true)
  })

  it('IsExpSetValue needs a value expression and a stored value', () => {
    const inter = read({ ValueExpression: '1+1' })
    // The expression is there, but the first reply still has an empty value.
    expect(inter.IsExpSetValue).toBe(false)
    inter.Reply = reply('2')
    expect(inter.IsExpSetValue).toBe(true)
  })

  // Three things must hold together: typeahead enabled, a text data type and the Sid of the list
  // asked about.
  it.each([
    ['a text input with typeahead on its list', { Type: 0, TypeaheadSettings: { Enable: true, Resource: { Sid: 'list' } } }, true],
    ['typeahead disabled', { Type: 0, TypeaheadSettings: { Enable: false, Resource: { Sid: 'list' } } }, false],
    ['a number input', { Type: 2, TypeaheadSettings: { Enable: true, Resource: { Sid: 'list' } } }, false],
  ])('isReferResource: %s', (_name, dataType, expected) => {
    expect(read({ DataType: dataType }).isReferResource({ Sid: 'list' })).toBe(expected)
  })

  it('reads its one text row, score included whatever the row Seq', () => {
    const rows = [
      { Type: FeedbackType.Choice, Seq: 0, TimeStamp: '2026-03-01T00:00:00Z' },
      { Type: FeedbackType.TextInput, Seq: 4, Refer1: 'T', ReferCode1: 't', Value1: 'hello', DatatypeFlag: 0, Score: 6 },
    ]
    // The Choice row gives no text, yet the reply time comes from it, as the text row has no
    // TimeStamp.
    const r = PlainTextInteraction.createReplyFromServerFeedback(rows)
    expect(r).toMatchObject({ TextInputSid: 'T', TextInputCode: 't', TextInputSeq: 4, TextInputValue: 'hello', Score: 6 })
    // Date.UTC counts months from 0, so 2 is March. The text stamp turns into milliseconds, while
    // the numeric stamp 5 below stays as it is.
    expect(r.ReplyTime).toBe(Date.UTC(2026, 2, 1))
    const seqOne = PlainTextInteraction.createReplyFromServerFeedback([
      { Type: FeedbackType.TextInput, Seq: 1, Refer1: 'T', Value1: 'v', Score: 2, TimeStamp: 5 },
    ])
    expect(seqOne).toMatchObject({ Score: 2, ReplyTime: 5 })
  })
})
