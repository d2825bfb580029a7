/*
 * Checks how page groups are put in order, first through the two list helpers alone and then
 * through whole sessions. The session tests build a session with `sessionOf`, enter a page by its
 * current list index with `arrangeBeforeNextPage`, and read the outcome back as question codes
 * with `order`. Arrangements are stored under the session's Sid, so building a second session with
 * the same Sid and the same groups plays the part of a resumed session. Tests that must not prompt
 * pass `never` as the asking function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getPartOrders, reArrange, type PageGroup } from './PageArranger'
import { PageGroupOrderMode } from '../models/global'
import { AppStorage, installAppStorage, MemoryKeyValueStore, useMemoryAppStorage } from '../services/AppStorage'
import { buildSession } from './buildSession'
import { testRow, useTestKinds } from '../models/testing/questionKinds'
import type { NaireSession } from './NaireSession'
import type { TestChoiceInteraction } from '../models/testing/questionKinds'

beforeEach(useTestKinds)

describe('reArrange', () => {
  // An order lists the old positions in their new sequence. Positions it leaves out follow in
  // their old sequence, so [3, 1] over a, b, c, d takes d and b, then appends a and c.
  it.each([
    [
      ['a', 'b', 'c'],
      [2, 0, 1],
      ['c', 'a', 'b'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      [3, 1],
      ['d', 'b', 'a', 'c'],
    ],
    [['a', 'b', 'c'], [], ['a', 'b', 'c']],
    // positions outside the list and repeats are ignored
    [
      ['a', 'b', 'c'],
      [9, 1, 1, -1, 0],
      ['b', 'a', 'c'],
    ],
  ])('%j by %j gives %j', (list, order, expected) => {
    // The list is changed in place, so the table's own row is copied first; `toBe` then checks
    // that the very same array comes back.
    const copy = list.slice()
    expect(reArrange(copy, order)).toBe(copy)
    expect(copy).toEqual(expected)
  })
})

describe('getPartOrders', () => {
  // Part numbers count from 1 in the text and from 0 in the result. In the second case the line
  // 'x,y' holds no usable number and yields no order at all, while '0,-1,2.5,2' keeps just the 2,
  // which becomes [1].
  it.each([
    [
      '2,1\n1,2',
      [
        [1, 0],
        [0, 1],
      ],
    ],
    ['3, 1 ,2\r\n\r\nx,y\r0,-1,2.5,2', [[2, 0, 1], [1]]],
    ['', []],
  ])('%j', (text, orders) => {
    expect(getPartOrders(text)).toEqual(orders)
  })
})

const { Manually, ExpOrder, RandomOrder, Random } = PageGroupOrderMode

/** One question per page, coded P1 … Pn; page numbers may have gaps. */
function sessionOf(
  sid: string,
  groups: PageGroup[],
  pageSeqs = [1, 2, 3, 4, 5],
  config: Record<string, Record<string, unknown>> = {},
) {
  const rows = pageSeqs.map((seq, i) =>
    testRow('choice', `P${i + 1}`, { PageSeq: seq, Seq: 1 }, config[`P${i + 1}`] ?? {}),
  )
  // The arranger writes StartSeq and EndSeq onto the parts it is given. The JSON copy keeps those
  // writes away from the caller's groups, which several tests pass to more than one session.
  const session = buildSession({ Sid: sid }, { Sid: 'naire', PageGroups: JSON.parse(JSON.stringify(groups)) }, rows)
  session.preparePageList(true)
  return session
}

const order = (session: NaireSession) => session.PageList.map((p) => p.QuestionList[0].Code)
/**
 * Passed where no prompt is expected: a call rejects and so fails the test.
 */
const never = async () => {
  throw new Error('must not ask')
}
/**
 * Both ends are included, so the same code twice makes a part of one page.
 */
const part = (StartCode: string, EndCode: string, more: Record<string, unknown> = {}) => ({
  StartCode,
  EndCode,
  ...more,
})

let storage: MemoryKeyValueStore
// Several tests use the same Sid, and an order left in storage by one of them would be resumed by
// the next.
beforeEach(() => {
  storage = useMemoryAppStorage()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('page-group arrangement', () => {
  const twoLines = '2,1\n1,2'
  // The value picks a line counted from 1. 1.9 is cut to 1, while 5 and 'text' match no line and
  // fall back to the first. In '3,2' the unknown part 3 is dropped, leaving [1], which is
  // completed to [1, 0].
  it.each([
    [twoLines, '1', ['P1', 'P4', 'P5', 'P2', 'P3']],
    [twoLines, '2', ['P1', 'P2', 'P3', 'P4', 'P5']],
    [twoLines, '1.9', ['P1', 'P4', 'P5', 'P2', 'P3']],
    [twoLines, '5', ['P1', 'P4', 'P5', 'P2', 'P3']],
    [twoLines, "'text'", ['P1', 'P4', 'P5', 'P2', 'P3']],
    // Orders that do not name every part exactly once still show every page once.
    ['2', '1', ['P1', 'P4', 'P5', 'P2', 'P3']],
    ['1,1', '1', ['P1', 'P2', 'P3', 'P4', 'P5']],
    ['3,2', '1', ['P1', 'P4', 'P5', 'P2', 'P3']],
    ['2,1,2,1', '1', ['P1', 'P4', 'P5', 'P2', 'P3']],
  ])('ExpOrder over %j with the value %s', async (PartOrders, expression, expected) => {
    const session = sessionOf('s-1', [
      { OrderMode: ExpOrder, PartOrders, OrderExpression: expression, Parts: [part('P2', 'P3'), part('P4', 'P5')] },
    ])
    // Index 1 holds P2, which begins both the group and its first part. The result is true because
    // nobody was asked.
    expect(await session.Arranger!.arrangeBeforeNextPage(1, never)).toBe(true)
    expect(order(session)).toEqual(expected)
    // Entering the part that now comes second changes nothing.
    await session.Arranger!.arrangeBeforeNextPage(3, never)
    // Index 3 now holds P2, the start of the part in slot 1. The group itself is entered at slot
    // 0, so the expression is not evaluated here.
    expect(order(session)).toEqual(expected)
  })

  it('ExpOrder follows an answer, on every entry into the group', async () => {
    const session = sessionOf('s-1', [
      {
        OrderMode: ExpOrder,
        PartOrders: '1,2\n2,1',
        OrderExpression: "includes(P1.选择, 'B') ? 2 : 1",
        Parts: [part('P2', 'P3'), part('P4', 'P5')],
      },
    ])
    const p1 = session.questionMap.get('P1')!
    const inter = p1.Interactions[0] as unknown as TestChoiceInteraction
    await session.doReply(session.PageList[0], p1, inter, inter.choose('B'))
    await session.Arranger!.arrangeBeforeNextPage(1, never)
    expect(order(session)).toEqual(['P1', 'P4', 'P5', 'P2', 'P3'])
    await session.doReply(session.PageList[0], p1, inter, inter.choose('A'))
    // The group is still entered at index 1, although P4 stands there now. The expression now
    // gives 1, which selects [0, 1] and puts the parts back; unlike the random modes, this one
    // ignores whether the group was entered before.
    await session.Arranger!.arrangeBeforeNextPage(1, never)
    expect(order(session)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5'])
  })

  it('Random shuffles the parts once, stores the order, and a new arranger of the session restores it', async () => {
    const groups: PageGroup[] = [{ OrderMode: Random, Parts: [part('P2', 'P3'), part('P4', 'P5')] }]
    const first = sessionOf('s-2', groups)
    await first.Arranger!.arrangeBeforeNextPage(1, never)
    const shuffled = ['P1', 'P4', 'P5', 'P2', 'P3']
    expect(order(first)).toEqual(shuffled)
    // These are designed positions in shown order: P1 is 0, P4 and P5 are 3 and 4, P2 and P3 are 1
    // and 2.
    expect(AppStorage.getJSON('PageOrder_s-2')).toEqual([0, 3, 4, 1, 2])

    const resumed = sessionOf('s-2', groups)
    // The stored order is applied while the arranger is being constructed, so the page list is
    // right before any page is entered.
    expect(resumed.Arranger!.existOld).toBe(true)
    expect(order(resumed)).toEqual(shuffled)
    // Replaying the entry keeps the order.
    await resumed.Arranger!.arrangeBeforeNextPage(1, never, true)
    // The first entry cleared the group's `isInitial`, so the parts are not shuffled a second
    // time.
    expect(order(resumed)).toEqual(shuffled)

    // Once the questionnaire's groups change, the stored order no longer applies.
    const changed = sessionOf('s-2', [{ ...groups[0], Parts: [part('P2', 'P2'), part('P3', 'P5')] }])
    expect(changed.Arranger!.existOld).toBe(false)
    expect(order(changed)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5'])
  })

  it('arranges by positions when the page numbers have gaps', async () => {
    const groups: PageGroup[] = [{ OrderMode: Random, Parts: [part('P2', 'P3'), part('P4', 'P5')] }]
    const session = sessionOf('s-2', groups, [1, 4, 9, 10, 20])
    await session.Arranger!.arrangeBeforeNextPage(1, never)
    expect(order(session)).toEqual(['P1', 'P4', 'P5', 'P2', 'P3'])
    // The bounds are page numbers, not positions: P2 is on page 4 and P3 on page 9.
    expect(session.Questionnaire!.PageGroups![0].Parts.map((p) => [p.StartSeq, p.EndSeq])).toEqual([
      [4, 9],
      [10, 20],
    ])
    // Resuming works because positions 0, 3, 4, 1, 2 were stored; values derived from page
    // numbers, such as 19 for page 20, would fall outside a list of five.
    expect(order(sessionOf('s-2', groups, [1, 4, 9, 10, 20]))).toEqual(['P1', 'P4', 'P5', 'P2', 'P3'])
  })

  it('RandomOrder picks one prepared order by the session seed', async () => {
    const pick = async (sid: string) => {
      const session = sessionOf(sid, [
        { OrderMode: RandomOrder, PartOrders: '1,2\n2,1', Parts: [part('P2', 'P3'), part('P4', 'P5')] },
      ])
      await session.Arranger!.arrangeBeforeNextPage(1, never)
      // Joined to text because a Set compares arrays by identity and would keep equal orders
      // apart.
      return order(session).join()
    }
    const orders = new Set(await Promise.all(['s-1', 's-2', 's-3', 's-4', 's-5', 's-6'].map(pick)))
    expect([...orders].every((o) => o === 'P1,P2,P3,P4,P5' || o === 'P1,P4,P5,P2,P3')).toBe(true)
    // The order for 's-3' was already stored by the run above, so both calls resume it.
    expect(await pick('s-3')).toBe(await pick('s-3'))
  })

  it('Manually offers the remaining parts with a visible question and swaps the chosen one in', async () => {
    const session = sessionOf(
      's-1',
      [
        {
          OrderMode: Manually,
          AllowSkipRemains: true,
          Parts: [part('P2', 'P2', { Desc: 'a' }), part('P3', 'P3', { Desc: 'b' }), part('P4', 'P5', { Desc: 'c' })],
        },
      ],
      [1, 2, 3, 4, 5],
      { P3: { VisibleExpression: 'false' } },
    )
    const ask = vi.fn(async () => 2)
    expect(await session.Arranger!.arrangeBeforeNextPage(1, ask)).toBe(false)
    // The keys are part indexes; part 1 is missing because P3 is hidden. The 4 is the list index
    // of the group's last page, passed because AllowSkipRemains is set.
    expect(ask).toHaveBeenCalledWith({ 0: 'a', 2: 'c' }, 4)
    // Choosing part 2 swaps it with part 0 in the slot being entered, turning [0, 1, 2] into [2,
    // 1, 0]. The hidden part keeps its place in the list.
    expect(order(session)).toEqual(['P1', 'P4', 'P5', 'P3', 'P2'])

    // Skipping (no part chosen) keeps the order; the stored choice is not asked again on replay.
    const resumed = sessionOf('s-1', session.Questionnaire!.PageGroups!, [1, 2, 3, 4, 5], {
      P3: { VisibleExpression: 'false' },
    })
    expect(order(resumed)).toEqual(['P1', 'P4', 'P5', 'P3', 'P2'])
    // When a resumed session replays a group entered before, the manual mode is treated as Random,
    // which leaves such a group's order alone.
    expect(await resumed.Arranger!.arrangeBeforeNextPage(1, never, true)).toBe(true)
    expect(order(resumed)).toEqual(['P1', 'P4', 'P5', 'P3', 'P2'])
  })

  it('shares a part order between groups with the same seed name', async () => {
    const session = sessionOf('s-2', [
      { OrderMode: Random, RandomSeed: 'S', Parts: [part('P1', 'P1'), part('P2', 'P2')] },
      { OrderMode: Random, RandomSeed: 'S', ShuffleExpression: '00', Parts: [part('P4', 'P4'), part('P5', 'P5')] },
    ])
    await session.Arranger!.arrangeBeforeNextPage(0, never)
    expect(order(session)).toEqual(['P2', 'P1', 'P3', 'P4', 'P5'])
    expect(session.resolveIdentifierValue('会话.随机种子.S')).toEqual([1, 0])
    // The first group had to be entered earlier to hold its order under S. That held order takes
    // precedence over this group's own ShuffleExpression.
    await session.Arranger!.arrangeBeforeNextPage(3, never)
    expect(order(session)).toEqual(['P2', 'P1', 'P3', 'P5', 'P4'])
  })

  it('stores exactly the JSON of the whole arrangement and page order after every entry', async () => {
    // Two groups with a page between and after them; the second group's parts differ in length.
    const groups = [
      { OrderMode: Random, Parts: [part('P1', 'P1'), part('P2', 'P2')] },
      { OrderMode: Random, ShuffleExpression: '01', Parts: [part('P4', 'P4'), part('P5', 'P6', { Shuffle: true })] },
    ]
    // Reads the raw text, so the comparison covers its exact characters and not just the parsed
    // value.
    const stored = (name: string) => storage.getItem(`sorvelin-quillmere-${name}_s-4`)
    for (const resumed of [false, true]) {
      const session = sessionOf('s-4', groups, [1, 2, 3, 4, 5, 6, 7])
      const arranger = session.Arranger!
      expect(arranger.existOld).toBe(resumed)
      // Index 0 begins a group, so something is stored from the first step. Pages that begin no
      // part, such as P3, store nothing, and the earlier text must still match.
      for (let i = 0; i < session.PageList.length; i++) {
        await arranger.arrangeBeforeNextPage(i, never)
        expect(stored('PageGroupArrange')).toBe(JSON.stringify(arranger.pageGroupArrange))
        // `Seq - 1` equals the designed position here because the page numbers 1 to 7 have no
        // gaps.
        expect(stored('PageOrder')).toBe(JSON.stringify(session.PageList.map((p) => p.Seq - 1)))
      }
    }
  })

  it('shuffles the pages of a part on its first entry only', async () => {
    const session = sessionOf('s-3', [{ Parts: [part('P1', 'P1'), part('P2', 'P4', { Shuffle: true })] }])
    await session.Arranger!.arrangeBeforeNextPage(1, never)
    const once = order(session)
    expect(once).toEqual(['P1', 'P4', 'P3', 'P2', 'P5'])
    await session.Arranger!.arrangeBeforeNextPage(1, never)
    // Each part has its own `isInitial`, cleared on its first entry, so the second entry reuses
    // the kept page order.
    expect(order(session)).toEqual(once)
    // `pagesOrder` counts within the part: P4, P3, P2 are its pages 2, 1, 0.
    expect(storage.getItem('sorvelin-quillmere-PageGroupArrange_s-3')).toContain('"pagesOrder":[2,1,0]')
  })

  it('arranges in memory alone when the key-value storage is not available', async () => {
    const off = Object.assign(new MemoryKeyValueStore(), { available: () => false })
    installAppStorage(off)
    const groups: PageGroup[] = [{ OrderMode: Random, Parts: [part('P2', 'P3'), part('P4', 'P5')] }]
    const session = sessionOf('s-2', groups)
    await session.Arranger!.arrangeBeforeNextPage(1, never)
    expect(order(session)).toEqual(['P1', 'P4', 'P5', 'P2', 'P3'])
    expect(off.entries.size).toBe(0)
    // With nothing stored, a second session with the same Sid starts from the designed order.
    expect(order(sessionOf('s-2', groups))).toEqual(['P1', 'P2', 'P3', 'P4', 'P5'])
  })

  it('fails to build when a part names no question', () => {
    // The arranger resolves both codes of a part while it is constructed, and the error names the
    // code that has no page.
    expect(() => sessionOf('s-1', [{ Parts: [part('P2', 'Nope')] }])).toThrow('Nope')
  })
})
