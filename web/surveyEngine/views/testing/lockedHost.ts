// A host for question views in component tests, as the runner page is for them: it gives the
// page's one lock through `lockWrapper`, takes each handed-over reply into the interaction (or
// holds it until the test lets it go), calls `done`, and draws the view again.
import { mount, type VueWrapper } from '@vue/test-utils'
import { Mutex } from 'async-mutex'
import type { Component } from 'vue'
import '@engine/models/questions'
import { deserializeQuestion, type Question } from '@engine/models/Question'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { Reply } from '@engine/models/replies/Reply'
import { makeLockWrapper } from '../lock'

export interface HandedOver {
  interaction: Interaction
  reply: Reply
}

export interface ViewHost {
  wrapper: VueWrapper
  question: Question
  lock: Mutex
  /** every reply handed over, in order */
  handed: HandedOver[]
  /** while true, hand-overs wait for `release()` */
  hold: boolean
  /** takes the replies held back so far, in order */
  release(): Promise<void>
  /** lets timers and pending promises run, then the view redraw */
  settle(): Promise<void>
}

/** A question from its stored form (the question's `Data` record). */
export function questionOf(data: Record<string, unknown>): Question {
  return deserializeQuestion(data)
}

export function mountView(
  view: Component,
  question: Question,
  o: { preview?: boolean; props?: Record<string, unknown>; hold?: boolean } = {},
): ViewHost {
  const lock = new Mutex()
  const lockWrapper = makeLockWrapper(lock, { lockingId: null })
  const held: Array<() => void> = []
  let revision = 0
  const host: ViewHost = {
    wrapper: undefined as unknown as VueWrapper,
    question,
    lock,
    handed: [],
    hold: o.hold ?? false,
    async release() {
      while (held.length) held.shift()!()
      await host.settle()
    },
    async settle() {
      for (let i = 0; i < 5; i++) {
        await new Promise((r) => setTimeout(r, 0))
        await host.wrapper.vm.$nextTick()
      }
    },
  }
  const take = (interaction: Interaction, reply: Reply, done: () => void) => {
    host.handed.push({ interaction, reply })
    const apply = () => {
      interaction.Reply = reply
      done()
      void host.wrapper.setProps({ revision: ++revision })
    }
    if (host.hold) held.push(apply)
    else apply()
  }
  host.wrapper = mount(view, {
    props: {
      question,
      preview: o.preview ?? false,
      ...o.props,
      onReplyChange: (_q: Question, i: Interaction, r: Reply, done: () => void) => take(i, r, done),
    },
    global: { provide: { lockWrapper } },
    attachTo: document.body,
  })
  return host
}
