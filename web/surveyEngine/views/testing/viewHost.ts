// Mounts one question view as a host page does: a first-in-first-out lock behind `lockWrapper`,
// and every handed-over reply recorded; the test applies it to a real session and calls `done`
// when it chooses, so that a view's wait for `done` can be seen.
import { mount, type VueWrapper } from '@vue/test-utils'
import { Mutex } from 'async-mutex'
import type { Component, ComponentPublicInstance } from 'vue'
import type { Question } from '@engine/models/Question'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { Reply } from '@engine/models/replies/Reply'
import { makeLockWrapper } from '../lock'
import '@engine/models/questions/index'
import { i18n } from '@web/frame/messages'

export interface HandOver {
  question: Question
  interaction: Interaction
  reply: Reply
  done: () => void
}

export interface HostOptions {
  preview?: boolean
  /** applies each reply (for instance to a real session) before `done`; unset leaves `done` to the test */
  apply?: (h: HandOver) => unknown
  provide?: Record<string, unknown>
  /** the app's error handler (unset: Vue's own, which logs and rethrows) */
  errorHandler?: (error: unknown) => void
}

export function mountView(view: Component, question: Question, options: HostOptions = {}) {
  const lock = new Mutex()
  const holder = { lockingId: null as string | null }
  const handed: HandOver[] = []
  let revision = 0
  const wrapper = mount(view as never, {
    props: {
      question,
      preview: !!options.preview,
      onReplyChange: (q: Question, i: Interaction, r: Reply, done: () => void) => {
        const h = { question: q, interaction: i, reply: r, done }
        handed.push(h)
        // As the runner page: apply, draw the writing view again, then release it.
        if (options.apply)
          void Promise.resolve(options.apply(h))
            .then(() => wrapper.setProps({ revision: ++revision } as never))
            .then(() => done())
      },
    } as never,
    global: {
      mocks: { $t: (key: string, params?: Record<string, unknown>) => i18n.t(key, params) },
      config: options.errorHandler ? { errorHandler: options.errorHandler } : {},
      provide: {
        lockWrapper: makeLockWrapper(lock, holder),
        // Every list file holds the same two cities.
        resourceUrlGetter: async () => `data:text/plain;charset=utf-8,${encodeURIComponent('北京\n上海')}`,
        ...options.provide,
      },
    },
    attachTo: document.body,
  }) as unknown as VueWrapper<ComponentPublicInstance>
  return { wrapper, handed, lock, holder }
}
