/*
 * Exercises the map-place interaction by way of deserializeInteraction, so the object under test
 * is built from a stored definition, not by its constructor. The read helper gives the interaction
 * and loc a reply to put to it. The cases cover validation, the check that changes nothing, the
 * label, and the reply built from feedback rows.
 */
import { describe, expect, it } from 'vitest'
import { LocReply } from '../replies/LocReply'
import { deserializeInteraction } from './Interaction'
import { LocInteraction } from './LocInteraction'

/**
 * Keys in json come last and replace the defaults; with no Compulsory given, the class default of
 * true applies.
 */
const read = (json: Record<string, unknown> = {}) =>
  deserializeInteraction({ Type: 6, Sid: 'L', Code: '1', Data: '<p>Home</p>', ...json }) as unknown as LocInteraction

/**
 * The casts let a case leave either field undefined, as the optional place does.
 */
function loc(location?: string, lnglat?: string): LocReply {
  const r = new LocReply()
  r.Location = location as string
  r.Lnglat = lnglat as string
  return r
}

describe('LocInteraction', () => {
  it.each([
    ['a compulsory place with only coordinates', {}, loc(' ', '113.9,22.5'), '位置不能为空'],
    ['a compulsory place with an address', {}, loc('深圳湾', '113.9,22.5'), ''],
    ['an optional place left empty', { Compulsory: false }, loc(), ''],
  ])('validateReply: %s', (_name, json, r, message) => {
    expect(read(json).validateReply(r)).toBe(message)
  })

  it('checks nothing and gives its label as plain text', () => {
    const inter = read()
    expect(inter.checkReply(loc('x'), () => true)).toBe(false)
    expect(inter.getPlainText()).toBe('Home')
    expect(inter.getTypeWord()).toBe('位')
  })

  it.each([
    ['the first row gives the place', [{ Value1: '深圳湾', Value2: '113.9,22.5', Score: 3, Seq: 1 }], { Location: '深圳湾', Lnglat: '113.9,22.5', Score: 3 }],
    ['a first row without address gives nothing', [{ Value1: '', Value2: '1,2' }, { Value1: 'later', Value2: '3,4' }], {}],
  ])('feedback rows: %s', (_name, rows, expected) => {
    const r = LocInteraction.createReplyFromServerFeedback(rows)
    expect({ Location: r.Location, Lnglat: r.Lnglat, Score: r.Score }).toEqual({
      Location: undefined,
      Lnglat: undefined,
      Score: undefined,
      ...expected,
    })
    expect(r.ReplyTime).toBeUndefined()
  })
})
