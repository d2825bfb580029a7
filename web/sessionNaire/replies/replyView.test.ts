// What the reply views list: badges with 0 shown, "空", entries with typed text escaped, and one
// block per place; over questions answered through a real session.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KindRun, readRows } from '@engine/models/questions/testing/kindRun'
import { ChoiceReplyEntry, type ChoiceReply } from '@engine/models/replies/ChoiceReply'
import type { LocReply } from '@engine/models/replies/LocReply'
import { answerSummary, choiceBadges, choiceLines, matrixBadges, placeBlocks, replyIsEmpty } from './replyView'

/**
 * The path is resolved from this file's own location, so the tests do not depend on the directory
 * they are started in.
 */
const fixture = (name: string) =>
  readRows(new URL(`../../../engine/models/questions/${name}.fixture.json`, import.meta.url))

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('choice reply', () => {
  it('badges: none without points and score; a score of 0 shows; alarms show even when empty', async () => {
    const run = new KindRun(fixture('ChoiceQuestion'))
    await run.enter(0)
    const q = run.q('Q0')
    expect([choiceBadges(q), replyIsEmpty(q), choiceLines(q)]).toEqual([[], true, []])
    ;(q.Interactions[0] as unknown as { FullPoints: number }).FullPoints = 5
    ;(q.Interactions[0]!.Reply as ChoiceReply).Score = 0
    // An alarm of 0 or null would give no badge, so any other number is needed here.
    q.Alarm = 1
    // The existing settings are spread first so that only the explanation changes.
    q.Config = { ...q.Config, AlarmExplain: '答题过快' }
    // Badges keep a fixed order: full points, score, alarm text, explanation. The score of 0
    // appears because only null and undefined count as missing.
    expect(choiceBadges(q).map((b) => [b.text, b.warning])).toEqual([
      ['满分:5', false],
      ['得分:0', false],
      [q.AlarmDesc, true],
      ['答题过快', true],
    ])
    // The same question yields just the alarm badges here, since the matrix version ignores points
    // and score.
    expect(matrixBadges(q).map((b) => b.text)).toEqual([q.AlarmDesc, '答题过快'])
  })

  it('lists the chosen option with its code and text; typed text is escaped', async () => {
    const run = new KindRun(fixture('ChoiceQuestion'))
    await run.enter(0)
    await run.answer(
      'Q0',
      (r: ChoiceReply) => (r.Entries = [new ChoiceReplyEntry({ OptionSid: 'q0-y', TextInputValue: '<i>x</i>' })]),
    )
    const [line] = choiceLines(run.q('Q0'))
    // The option's own text is inserted as HTML, while the typed text is escaped and wrapped in
    // its own span.
    expect([line!.code, line!.html]).toEqual(['Y', '职员<span class="reply-typed">&lt;i&gt;x&lt;/i&gt;</span>'])
    expect(replyIsEmpty(run.q('Q0'))).toBe(false)
  })
})

it('location reply: one block per place, "空" only under the one without an address', async () => {
  const run = new KindRun(fixture('LocQuestion'))
  await run.enter(0)
  await run.answer('L1', (r: LocReply) => {
    r.Location = '<b>公园</b>'
    r.Lnglat = '113.9,22.5'
  })
  const blocks = placeBlocks(run.q('L1'))
  // Only the first place was answered. The second still gets a block, with empty text and its
  // empty flag set, so the view can mark it.
  expect(blocks.map((b) => [b.code, b.source.Required, b.empty, b.html])).toEqual([
    ['1', true, false, '&lt;b&gt;公园&lt;/b&gt;[113.9,22.5]'],
    ['2', false, true, ''],
  ])
  // The place's heading is the questionnaire's rich text and keeps its tags, unlike the typed
  // address.
  expect(blocks[0]!.source.Data).toBe('<p>住址</p>')
  // The summary skips unanswered interactions, so two blocks become one line.
  expect(answerSummary(run.q('L1'))).toEqual([
    { key: 'l1-home', code: '1', html: '&lt;b&gt;公园&lt;/b&gt;[113.9,22.5]' },
  ])
})
