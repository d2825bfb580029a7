/*
 * Follows a ranking from the answer through renumbering, validation and feedback rows to its use
 * as a seed. Each test builds its own `KindRun`, enters page 0 and answers S1 with the `rank`
 * helper. The last two tests call `setRefSeed` themselves, then look at the stored permutation or
 * at the options of a later question that reads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serialize } from '../serialize'
import { SortReplyEntry, type SortReply } from '../replies/SortReply'
import type { ChoiceInteraction } from '../interactions/ChoiceInteraction'
import { SortInteraction } from '../interactions/SortInteraction'
import { SortQuestion } from './SortQuestion'
import { KindRun, readRows } from './testing/kindRun'

const rows = readRows(new URL('./SortQuestion.fixture.json', import.meta.url))

/** Ranks given as "sid:rank". */
const rank =
  (...ranks: string[]) =>
  (r: SortReply) => {
    // Replaces the whole list, so options left out become unranked. Entries carry just the Sid and
    // rank; the option codes asserted later are filled in after the edit is handed over.
    r.Entries = ranks.map((s) => {
      const [sid, seq] = s.split(':')
      return new SortReplyEntry({ OptionSid: sid, Seq: Number(seq) })
    })
  }

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('sort question in a session', () => {
  it('loads as a ranking and keeps its memo', () => {
    const run = new KindRun(rows)
    const q = run.q<SortQuestion>('S1')
    expect(q).toBeInstanceOf(SortQuestion)
    expect(q.Interaction).toBeInstanceOf(SortInteraction)
    expect(q.getTypeWord()).toBe('排序题')
    expect(serialize(q)).toMatchObject({ Type: 7, Memo: '按喜好排序' })
  })

  it('renumbers ranks, asks for a complete ranking, and reads it back from rows', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('S1', rank('s1-c:4', 's1-a:9', 's1-d:6'))
    const reply = run.inter<SortInteraction>('S1').Reply
    // Ranks 4, 6 and 9 close up to 1, 2 and 3 in the same order: C, D, A.
    expect(reply.Entries.map((e) => [e.OptionCode, e.Seq])).toEqual([['C', 1], ['D', 2], ['A', 3]])
    expect(run.messages('S1')).toEqual(['请完成排序'])
    expect(run.q('S1').resolveIdentifierValue('S1.排序结果')).toEqual({ values: [['C', 'D', 'A'], ['果汁', '水', '咖啡']] })
    // B was left unranked, so it has no rank to give.
    expect(run.q('S1').resolveIdentifierValue('S1.选项B.排序结果')).toBeNull()
    await run.answer('S1', rank('s1-c:1', 's1-d:2', 's1-a:3', 's1-b:4'))
    // An empty message means the reply is valid; there is one message per interaction.
    expect(run.messages('S1')).toEqual([''])
    const { rows: feedback, reply: back } = run.roundTrip('S1')
    expect(feedback.map((r) => [r.Seq, r.ReferCode1])).toEqual([[1, 'C'], [2, 'D'], [3, 'A'], [4, 'B']])
    expect((back as SortReply).Entries.map((e) => [e.OptionCode, e.Seq])).toEqual([['C', 1], ['D', 2], ['A', 3], ['B', 4]])
  })

  // Seeds hold zero-based positions in defined order, A to D being 0 to 3. Ranking D then B gives
  // 3, 1, and the unranked A and C follow as 0, 2.
  it.each([
    ['a full ranking', ['s1-c:1', 's1-d:2', 's1-a:3', 's1-b:4'], [2, 3, 0, 1]],
    ['a partial ranking: unranked options follow in entry order', ['s1-d:1', 's1-b:2'], [3, 1, 0, 2]],
    ['no ranking', [], [0, 1, 2, 3]],
  ])('stores the answered order as its seed: %s', async (_name, given, seed) => {
    const run = new KindRun(rows)
    await run.enter(0)
    if (given.length) await run.answer('S1', rank(...given))
    run.q('S1').setRefSeed(run.session.Arranger)
    expect(run.session.Arranger!.seeds.get('liked')).toEqual(seed)
  })

  it('a later question arranged by that seed shows the answered order', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('S1', rank('s1-c:1', 's1-d:2', 's1-a:3', 's1-b:4'))
    run.q('S1').setRefSeed(run.session.Arranger)
    // The seed has to be held before page 1 is entered, since arranging reuses a held seed and
    // otherwise shuffles. Applying 2, 3, 0, 1 to A, B, C, D gives C, D, A, B.
    await run.enter(1)
    const shown = run.inter<ChoiceInteraction>('S2').resolveEntryGroups()[0].OptionList.map((o) => o.Code)
    expect(shown).toEqual(['C', 'D', 'A', 'B'])
  })
})
