/*
 * Plays sessions on a matrix question M1 whose last row depends on the choice question M0. Helpers
 * write cells in a short notation and read them back as row and option codes. The tests cover
 * visibility, required rows, exclusive options, typed texts, feedback rows and shuffling. Shuffle
 * tests repeat the session under several sids, because the order depends on the sid and one
 * session could not show that it varies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ChoiceReplyEntry, type ChoiceReply } from '../replies/ChoiceReply'
import { MatrixReplyEntry, type MatrixReply } from '../replies/MatrixReply'
import type { MatrixInteraction } from '../interactions/MatrixInteraction'
import { MatrixQuestion } from './MatrixQuestion'
import { KindRun, readRows } from './testing/kindRun'

const rows = readRows(new URL('./MatrixQuestion.fixture.json', import.meta.url))

/** Cells as "row:option" or "row:option=text". */
const cells =
  (...given: string[]) =>
  (r: MatrixReply) => {
    // 'r3:B=ok' becomes row sid m1-r3, option sid m1-b and text 'ok'. Without '=' the text is
    // undefined and the entry's own default stays. The entries replace the whole previous answer.
    r.Entries = given.map((g) => {
      const [cell, text] = g.split('=')
      const [row, option] = cell.split(':')
      const entry = new MatrixReplyEntry({ RowSid: `m1-${row}`, OptionSid: `m1-${option.toLowerCase()}` })
      if (text !== undefined) entry.TextInputValue = text
      return entry
    })
  }
const hasCar = (yes: boolean) => (r: ChoiceReply) => {
  r.Entries = [new ChoiceReplyEntry({ OptionSid: yes ? 'm0-y' : 'm0-n' })]
}
/**
 * Reads codes although cells() sets just the sids, so the codes must have been filled in by the
 * time an answer is in place.
 */
const shown = (run: KindRun) => run.inter<MatrixInteraction>('M1').Reply.Entries.map((e) => `${e.RowCode}:${e.OptionCode}`)

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('matrix question in a session', () => {
  it('loads, and hides a row and its lone heading until its expression holds', async () => {
    const run = new KindRun(rows)
    const q = run.q<MatrixQuestion>('M1')
    expect(q).toBeInstanceOf(MatrixQuestion)
    expect(q.getTypeWord()).toBe('多选矩阵题')
    await run.enter(0)
    // A trailing '-' marks a hidden row. The list includes headings, which is why it has six names
    // for the four rows r1 to r4.
    const visible = () => q.Interaction.Rows.map((r) => `${r.Data}${r.Visible ? '' : '-'}`)
    expect(visible()).toEqual(['服务', '态度', '速度', '价格', '车辆-', '停车-'])
    await run.answer('M0', hasCar(true))
    expect(visible()).toEqual(['服务', '态度', '速度', '价格', '车辆', '停车'])
    expect(q.Interaction.Rows[3].AfterData).toBe('<p>有</p>')
  })

  it('compulsory rows give the all-rows message; a hidden row loses its entries', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('M0', hasCar(true))
    // r3 is left out while r4 is visible, so three of four required rows are answered and the
    // message appears.
    await run.answer('M1', cells('r1:A', 'r2:B', 'r4:C'))
    expect(run.messages('M1')).toEqual(['所有行都至少选择一个选项'])
    await run.answer('M1', cells('r1:A', 'r2:B', 'r3:B=ok', 'r4:C'))
    expect(run.messages('M1')).toEqual([''])
    // Hiding r4 removes its entry and also its requirement: r1 to r3 are answered, so the message
    // stays empty.
    await run.answer('M0', hasCar(false))
    expect(shown(run)).toEqual(['r1:A', 'r2:B', 'r3:B'])
    expect(run.messages('M1')).toEqual([''])
    expect(run.stored).toContain('M1:M1')
  })

  it('drops the exclusive partner in its row, empties a rejected text, and offers per-row values', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    // In r1, A and C exclude each other and A remains; in r2, C and B may stand together. The
    // overlong text on r2:B is emptied but its entry stays, so the row still counts 2 choices.
    await run.answer('M1', cells('r1:A', 'r1:C', 'r2:C', 'r2:B=too long text', 'r3:B=fine'))
    expect(shown(run)).toEqual(['r1:A', 'r2:C', 'r2:B', 'r3:B'])
    const q = run.q('M1')
    expect(q.resolveIdentifierValue('M1.行r2.列B.文本输入')).toBe('')
    expect(q.resolveIdentifierValue('M1.行r3.列B.文本输入')).toBe('fine')
    expect(q.resolveIdentifierValue('M1.行r2.选择个数')).toBe(2)
    // Code, position counted from 1, and text, where the option's own 一般 and the typed 'fine' are
    // joined.
    expect(q.resolveIdentifierValue('M1.行r3.选择')).toEqual({ values: [['B'], [2], ['一般fine']] })
  })

  it('turns the reply into rows and back', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('M1', cells('r1:A', 'r2:B=x', 'r3:C'))
    const { rows: feedback, reply } = run.roundTrip('M1')
    // Seq is the number of the matrix row, not of the feedback row. The text typed at r2:B gets a
    // row of its own with Type 1, right after its option row; it has no codes and shares Seq 2.
    expect(feedback.map((r) => [r.Seq, r.Type, r.ReferCode1, r.ReferCode2])).toEqual([
      [1, 0, 'r1', 'A'],
      [2, 0, 'r2', 'B'],
      [2, 1, undefined, undefined],
      [3, 0, 'r3', 'C'],
    ])
    const inter = run.inter<MatrixInteraction>('M1')
    // The live reply was checked when it was answered, so the read-back one goes through the same
    // check before the comparison.
    inter.checkReply(reply as MatrixReply)
    expect(reply.isModified(inter.Reply)).toBe(false)
  })

  it('shuffles rows inside their groups, keeps a fixed row, and never moves the options', async () => {
    const orders = new Set<string>()
    for (const sid of ['a', 'b', 'c', 'd', 'e', 'f']) {
      const run = new KindRun(rows, sid)
      await run.enter(0)
      const inter = run.inter<MatrixInteraction>('M1')
      const groups = inter.resolveEntryGroups().map((g) => g.RowList.map((r) => r.Code))
      // Groups are found by a row they contain, not by index, so the test does not depend on the
      // order of the groups.
      const service = groups.find((g) => g.includes('r1'))!
      expect(service[0]).toBe('r1')
      // Sorted on a copy: the test fixes which rows belong to the group and leaves their order
      // open, apart from r1 in first place.
      expect([...service].sort()).toEqual(['r1', 'r2', 'r3'])
      expect(groups.find((g) => g.includes('r4'))).toEqual(['r4'])
      expect(inter.Options.map((o) => o.Code)).toEqual(['A', 'B', 'C'])
      orders.add(groups.flat().join())
      // A second session with the same sid must repeat the order exactly, so a respondent who
      // returns sees the same rows.
      const again = new KindRun(rows, sid)
      await again.enter(0)
      expect(again.inter<MatrixInteraction>('M1').resolveEntryGroups().map((g) => g.RowList.map((r) => r.Code))).toEqual(groups)
    }
    // One sid may happen to keep the stored order; across six, at least two different orders must
    // turn up.
    expect(orders.size).toBeGreaterThan(1)
  })

  it('with the global shuffle seed, matrices of as many rows are shuffled alike; without it, each by its own Sid', async () => {
    const m1 = rows.find((r) => r.Code === 'M1')!
    // Replacing in the JSON text renames every sid and code at once, for example m1-r1 to m2-r1.
    // Row codes such as r1 stay the same, which lets the two orders be compared directly.
    const m2 = JSON.parse(JSON.stringify(m1).replaceAll('m1', 'm2').replaceAll('M1', 'M2'))
    const both = [...rows, { ...m2, Seq: 3 }]
    const order = (run: KindRun, code: string) =>
      run.inter<MatrixInteraction>(code).resolveEntryGroups().flatMap((g) => g.RowList.map((r) => r.Code)).join()
    let differ = 0
    for (const sid of ['a', 'b', 'c', 'd', 'e', 'f']) {
      const global = new KindRun(both, sid, { UseGlobalShuffleSeed: true })
      await global.enter(0)
      expect(order(global, 'M2')).toBe(order(global, 'M1'))
      const own = new KindRun(both, sid)
      await own.enter(0)
      // Two separate seeds can give the same order by chance, so differences are counted over six
      // sids and one is enough.
      if (order(own, 'M2') !== order(own, 'M1')) differ++
    }
    expect(differ).toBeGreaterThan(0)
  })
})
