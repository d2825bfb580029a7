/*
 * Checks the sort interaction from stored definition to reply: reading and writing it, normalising
 * ranks, validation messages, the values offered to expressions, and rebuilding a reply from
 * feedback rows. The helper `ranking` builds the question and `reply` builds an answer holding
 * little more than Sids and ranks. That bare answer goes through `checkReply`, which changes it in
 * place, before its order or derived values are compared.
 */
import { describe, expect, it } from 'vitest'
import { deserialize, serialize } from '../serialize'
import { FeedbackType } from '../Feedback'
import { SortReply, SortReplyEntry } from '../replies/SortReply'
import { deserializeInteraction } from './Interaction'
import { SortInteraction } from './SortInteraction'

/**
 * Goes through `deserializeInteraction`, so the lookup of the class by `Type` is exercised too.
 * `init` is spread last and can override any default, including `Entries`.
 */
function ranking(init: Record<string, unknown> = {}): SortInteraction {
  return deserializeInteraction({
    Type: 4,
    Sid: 'S-i',
    Code: 'S1',
    AllowMulti: true,
    Entries: ['A', 'B', 'C', 'D'].map((c, i) => ({ ObjectType: 301, Sid: c, Code: c, Seq: i + 1, Data: c.toLowerCase() })),
    ...init,
  }) as unknown as SortInteraction
}

/**
 * Takes Sid and rank pairs in list order; an undefined rank stands for an entry that was chosen
 * but not ranked yet. Option codes and positions are left out on purpose of the call: `checkReply`
 * has to supply them.
 */
function reply(...ranks: [string, number | undefined][]): SortReply {
  const r = new SortReply()
  r.Entries = ranks.map(([sid, seq]) => new SortReplyEntry({ OptionSid: sid, Seq: seq }))
  return r
}

const order = (r: SortReply) => r.Entries.map((e) => [e.OptionSid, e.Seq])

describe('SortInteraction', () => {
  it('reads as a sort interaction with its own reply class and RefSeed', () => {
    const inter = ranking({ RefSeed: 'fav' })
    expect(inter).toBeInstanceOf(SortInteraction)
    expect(inter.Reply).toBeInstanceOf(SortReply)
    expect(inter.Required).toBe(true)
    expect(serialize(inter)).toMatchObject({ Type: 4, RefSeed: 'fav', AllowMulti: true })
    // A seed left at its default is not written at all.
    expect(serialize(ranking())).not.toHaveProperty('RefSeed')
  })

  it.each([
    ['ranks 2 and 5 become 1 and 2', [['A', 5], ['B', 2]], [['B', 1], ['A', 2]]],
    ['rank 0 goes after the highest rank, by option order', [['D', 0], ['C', 0], ['A', 2]], [['A', 1], ['C', 2], ['D', 3]]],
    ['entries without a rank come last, in their order', [['C', undefined], ['B', 1], ['A', undefined]], [['B', 1], ['C', 2], ['A', 3]]],
  ] as [string, [string, number | undefined][], [string, number][]][])('%s', (_name, given, expected) => {
    const r = reply(...given)
    expect(ranking().checkReply(r)).toBe(true)
    expect(order(r)).toEqual(expected)
    // A second pass over the same reply reports no change, so normalising is stable and a repeated
    // resolution does not keep marking the answer as modified.
    expect(ranking().checkReply(r)).toBe(false)
  })

  it.each([
    ['three of four visible options', {}, 3, '请完成排序'],
    ['requireSort also replaces the minimum message', { MinSelection: 2 }, 1, '请完成排序'],
    ['all four ranked', {}, 4, ''],
    ['with MaxSelection only the minimum counts', { MaxSelection: 3, MinSelection: 2 }, 1, '请至少选择2个选项'],
    ['with MaxSelection a partial ranking passes', { MaxSelection: 3, MinSelection: 2 }, 2, ''],
  ])('validateReply: %s', (_name, init, count, message) => {
    // Ranks the first `count` options 1, 2, 3 and so on, so the cases differ in how many are
    // ranked, not in how.
    const given = (['A', 'B', 'C', 'D'] as const).slice(0, count).map((s, i) => [s, i + 1] as [string, number])
    expect(ranking(init).validateReply(reply(...given))).toBe(message)
  })

  it('offers each option rank and the whole order', () => {
    const inter = ranking()
    inter.Reply = reply(['C', 1], ['A', 2])
    inter.checkReply()
    const values = Object.fromEntries(inter.IdentifierNodes.map((n) => [n.getIdentifier!(), n.getValue!()]))
    expect(values['S1.选项A.排序结果']).toBe(2)
    // B is an option but is not in the reply, so its node exists and yields null.
    expect(values['S1.选项B.排序结果']).toBeNull()
    expect(values['S1.排序结果']).toEqual({ values: [['C', 'A'], ['c', 'a']] })
    // The inherited choice node lists A before C, by option position 1 and 3, while the ranking
    // node above puts C first because it holds rank 1.
    expect(values['S1.选择']).toEqual({ values: [['A', 'C'], [1, 3], ['a', 'c']] })
    const rankNode = inter.IdentifierNodes.find((n) => n.Text === '选项A.排序结果')!
    expect(rankNode.getRefer!()).toEqual({ Code: 'S1', ReferCode1: 'A' })
  })

  it('reads ranks from the rows', () => {
    // The rows arrive out of rank order: `Seq` is the rank and `ReferSeq1` the option's position.
    // The score sits on one row and becomes the score of the whole reply.
    const rows = [
      { Type: FeedbackType.Choice, Seq: 2, Refer1: 'A', ReferCode1: 'A', ReferSeq1: 1, Value1: 'a' },
      { Type: FeedbackType.Choice, Seq: 1, Refer1: 'C', ReferCode1: 'C', ReferSeq1: 3, Value1: 'c', Score: 7 },
    ]
    const r = SortInteraction.createReplyFromServerFeedback(rows)
    expect(r).toBeInstanceOf(SortReply)
    expect(order(r)).toEqual([['C', 1], ['A', 2]])
    expect(r.Score).toBe(7)
  })

  it('OldReply reads back as a sort reply', () => {
    const inter = ranking({ OldReply: { Entries: [{ OptionSid: 'A', Seq: 1 }] } })
    expect(inter.OldReply).toBeInstanceOf(SortReply)
    // A stored null reads as no old reply, not as an empty one.
    expect(deserialize(SortInteraction, { OldReply: null }).OldReply).toBeUndefined()
  })
})
