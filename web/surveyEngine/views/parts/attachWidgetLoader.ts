// The attachment widget carries the media code (recorder, players, signature pad), so it loads
// with the first page that has a question with attachments, not with the runner.
import { defineAsyncComponent, type Component } from 'vue'
import type { Question } from '@engine/models/Question'
import { InteractionType } from '@engine/models/global'

type OnDemand = Component & { __asyncLoader?: () => Promise<unknown>; __asyncResolved?: unknown }

export const AttachWidget: OnDemand = defineAsyncComponent(() => import('../../attach/QuestionAttaches.vue'))

export function hasAttach(question: Partial<Pick<Question, 'Interactions'>>): boolean {
  return (question.Interactions ?? []).some((i) => Number(i.Type) === InteractionType.AttachInteraction)
}

/** Resolves once the widget draws at its first render. */
export function loadAttachWidget(): Promise<unknown> {
  return AttachWidget.__asyncResolved ? Promise.resolve() : AttachWidget.__asyncLoader!()
}
