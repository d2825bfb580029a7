// @vitest-environment happy-dom
// The attachment widget under the question views: drawn once, by the frame every view shares,
// in the view's preview mode, and writing through the view's own hand-over under the page's lock.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { AttachType } from '@engine/models/global'
import type { AttachInteraction } from '@engine/models/interactions/AttachInteraction'
import { AttachReplyEntry } from '@engine/models/replies/AttachReply'
import type { AttachReply } from '@engine/models/replies/AttachReply'
import AttachQuestionView from './AttachQuestionView.vue'
import ChoiceQuestionView from './ChoiceQuestionView.vue'
import EssayQuestionView from './EssayQuestionView.vue'
import { mountView, questionOf } from './testing/lockedHost'
import { loadAttachWidget } from './parts/attachWidgetLoader'

/**
 * Mounts the choice, essay and attachment views on questions built from plain rows and inspects
 * the attachment container that each one renders. Every builder makes its question from a new
 * literal, so replies seeded in one test cannot reach the next. The table-driven and no-attachment
 * tests call replenishSpecAttachInteraction before mounting, while the preview and removal tests
 * seed entries on the attachment interaction the row already has. The removal test follows one
 * click through the confirm dialog to the handed-over reply, and from there to the model once the
 * host is released.
 */
const choice = (config: Record<string, unknown>) =>
  questionOf({
    Type: 0,
    Sid: 'q-choice',
    Code: 'Q1',
    Config: config,
    Interactions: [
      {
        Type: 0,
        Sid: 'i-choice',
        Code: 'Q1',
        Data: '<p>门店</p>',
        Entries: [{ ObjectType: 301, Sid: 'o-a', Code: 'A', Seq: 1, Data: '东门店' }],
      },
    ],
  })
const essay = () =>
  questionOf({
    Type: 5,
    Sid: 'q-essay',
    Code: 'Q2',
    Data: '<p>建议</p>',
    Config: { RecordSetting: { Enable: true } },
    Interactions: [{ Type: 2, Sid: 'i-essay', Code: 'Q2', DataType: { Type: 0 } }],
  })
const attach = () => {
  // The allowed types are assigned on the built interaction rather than in the row; the cast is
  // needed because Interactions has a wider element type.
  const q = questionOf({
    Type: 6,
    Sid: 'q-attach',
    Code: 'Q3',
    Data: '<p>上传小票</p>',
    Config: {},
    Interactions: [{ Type: 3, Sid: 'i-attach', Code: 'Q3', MaxCount: 2 }],
  })
  ;(q.Interactions[0] as unknown as AttachInteraction).SpecAttachTypes = [AttachType.File]
  return q
}

// The runner loads the widget with the page's views; here it is loaded once up front.
beforeAll(() => loadAttachWidget())
describe('the attachment widget under a view', () => {
  it.each<[string, Component, () => ReturnType<typeof questionOf>, string]>([
    ['a choice asking for a signature', ChoiceQuestionView, () => choice({ TakeSign: true }), '.attach-sign'],
    ['an essay asking for a recording', EssayQuestionView, essay, '.voice-rec'],
    ['an attachment question', AttachQuestionView, attach, '.van-uploader'],
  ])('%s draws it once, under the inputs', (_, view, make, part) => {
    // The table holds builder functions, so the question is created inside the test and not shared
    // while the table is set up.
    const q = make()
    // This has to come before mounting: the choice and essay rows list just their own interaction,
    // and the wish for a signature or recording sits in Config alone.
    q.replenishSpecAttachInteraction()
    const { wrapper } = mountView(view, q)
    // An exact count also catches a view that draws its own container beside the frame's.
    expect(wrapper.findAll('.questionAttachContainer')).toHaveLength(1)
    expect(wrapper.find(`.questionAttachContainer ${part}`).exists()).toBe(true)
    // last in the container
    expect(wrapper.element.lastElementChild?.classList.contains('questionAttachContainer')).toBe(true)
  })

  it('draws nothing for a question that asks for no attachment', () => {
    const q = choice({})
    // The same preparation as in the drawing test, so the missing container follows from the empty
    // Config and not from a skipped step.
    q.replenishSpecAttachInteraction()
    expect(mountView(ChoiceQuestionView, q).wrapper.find('.questionAttachContainer').exists()).toBe(false)
  })

  it('takes the view’s preview: cards, no uploader, no delete cross', async () => {
    const q = attach()
    const inter = q.Interactions[0] as unknown as AttachInteraction
    inter.Reply.Attaches = [new AttachReplyEntry({ Sid: 'd1', Refer: 'i-attach', Type: 101, FileName: 'plan.docx' })]
    const { wrapper } = mountView(AttachQuestionView, q, { preview: true })
    expect(wrapper.find('.attach-card').exists()).toBe(true)
    // The selector list matches if any one of the three parts is present, so a single check rules
    // out all of them.
    expect(wrapper.find('.van-uploader, .attach-del, .voice-rec').exists()).toBe(false)
  })

  it('removes an entry through the view’s hand-over, under the page’s lock', async () => {
    const q = attach()
    const inter = q.Interactions[0] as unknown as AttachInteraction
    // Two entries, so that the one left over shows that only the clicked one was removed.
    inter.Reply.Attaches = [
      new AttachReplyEntry({ Sid: 'd1', Refer: 'i-attach', Type: 101, FileName: 'a.txt' }),
      new AttachReplyEntry({ Sid: 'd2', Refer: 'i-attach', Type: 101, FileName: 'b.txt' }),
    ]
    // With hold, the host keeps the handed reply pending until release is called, which makes the
    // locked state observable.
    const host = mountView(AttachQuestionView, q, { hold: true })
    await host.settle()
    await host.wrapper.find('.attach-cover[data-sid="d1"] .attach-del').trigger('click')
    // The click on the cross only asks for confirmation; the dialog needs this wait to appear, and
    // its button is looked up in the document rather than in the wrapper.
    await host.settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await host.settle()
    // handed over and waiting for the page: the lock is held until then
    expect(host.handed.map((h) => (h.reply as AttachReply).Attaches.map((a) => a.Sid))).toEqual([['d2']])
    // Compared by identity: the hand-over must name the very interaction the question holds.
    expect(host.handed[0]!.interaction).toBe(inter)
    expect(host.lock.isLocked()).toBe(true)
    // Up to here the new list exists in the handed reply; after the release the lock is free and
    // the interaction's own reply is down to d2.
    await host.release()
    expect(host.lock.isLocked()).toBe(false)
    expect(inter.Reply.Attaches.map((a) => a.Sid)).toEqual(['d2'])
  })
})
