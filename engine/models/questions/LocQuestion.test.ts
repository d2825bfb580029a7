/*
 * Plays sessions on a location question with two places and a signature. Answers go to the first
 * place through a callback that sets address and coordinates together. The tests then follow the
 * effects on identifiers, messages, the second place's text, saving and feedback rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AttachType } from '../global'
import type { LocReply } from '../replies/LocReply'
import type { AttachInteraction } from '../interactions/AttachInteraction'
import type { LocInteraction } from '../interactions/LocInteraction'
import { LocQuestion } from './LocQuestion'
import { KindRun, readRows } from './testing/kindRun'

const rows = readRows(new URL('./LocQuestion.fixture.json', import.meta.url))

const place = (location: string, lnglat: string) => (r: LocReply) => {
  r.Location = location
  r.Lnglat = lnglat
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('location question in a session', () => {
  it('offers the address and coordinates of each place, and adds the signature it asks for', async () => {
    const run = new KindRun(rows)
    const q = run.q<LocQuestion>('L1')
    expect(q).toBeInstanceOf(LocQuestion)
    await run.enter(0)
    const attach = run.inter<AttachInteraction>('L1', 2)
    // The two places fill indexes 0 and 1, so the signature sits at index 2 with Seq 3.
    expect([attach.Code, attach.Seq, attach.SpecAttachTypes]).toEqual(['SpecAttach', 3, [AttachType.Sign]])
    // Skips the two nodes the base question offers; the rest are address and coordinates, place by
    // place.
    expect(q.IdentifierNodes.slice(2).map((n) => n.getIdentifier!())).toEqual(['L1.位置1', 'L1.经纬度1', 'L1.位置2', 'L1.经纬度2'])
    expect(q.resolveIdentifierValue('L1.经纬度1')).toEqual([])
    expect(run.messages('L1')).toEqual(['位置不能为空', '', '请至少上传1个签名'])

    // A single space is kept as the identifier's value, but the required check treats it as no
    // address even though coordinates are given.
    await run.answer('L1', place(' ', '113.93,22.53'))
    expect(q.resolveIdentifierValue('L1.位置1')).toBe(' ')
    expect(q.resolveIdentifierValue('L1.经纬度1')).toEqual([113.93, 22.53])
    expect(run.messages('L1')[0]).toBe('位置不能为空')

    await run.answer('L1', place('深圳湾公园', '113.93,22.53'))
    expect(run.messages('L1').slice(0, 2)).toEqual(['', ''])
    // The second place's text quotes the first place's address, so answering place 1 rewrites the
    // text of place 2. The plain text then joins both without a separator.
    expect(run.inter<LocInteraction>('L1', 1).Data).toBe('<p>深圳湾公园附近的单位</p>')
    expect(q.getPlainText()).toBe('住址深圳湾公园附近的单位')
  })

  it('saves a corrected position with the same address', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('L1', place('深圳湾公园', '113.93,22.53'))
    const saved = run.stored.length
    // The address is unchanged, so this passes only if a difference in coordinates alone counts as
    // a change and causes one more save.
    await run.answer('L1', place('深圳湾公园', '113.94,22.52'))
    expect(run.stored.length).toBe(saved + 1)
    expect(run.inter<LocInteraction>('L1').Reply.Lnglat).toBe('113.94,22.52')
  })

  it('turns a place into one row and back', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('L1', place('深圳湾公园', '113.93,22.53'))
    const { rows: feedback, reply } = run.roundTrip('L1')
    // One place makes one row: the address in Value1 and the untouched coordinate text in Value2.
    expect(feedback.map((r) => [r.Seq, r.Value1, r.Value2])).toEqual([[1, '深圳湾公园', '113.93,22.53']])
    expect(reply.isModified(run.inter('L1').Reply)).toBe(false)
  })
})
