// The components the session view page draws answers with: the question views and the reply
// views in one map. A kind whose question view is still the runner's fallback is drawn here by
// the answer preview, which shows what was answered.
import type { Component } from 'vue'
import type { Question } from '@engine/models/Question'
import { FALLBACK_VIEW, QuestionComponentRegistry } from '@web/surveyEngine/views/registry'
import { ReplyViewRegistry } from './replies/registry'
import AnswerPreview from './parts/AnswerPreview.vue'
import { replyComponentName } from './sessionView'

const fallback = QuestionComponentRegistry[FALLBACK_VIEW]

export const SessionComponents: Readonly<Record<string, Component>> = Object.freeze(
  Object.fromEntries(
    Object.entries({ ...QuestionComponentRegistry, ...ReplyViewRegistry }).map(([name, view]) => [
      name,
      // An attachment question's whole answer is its files: the answer preview lists them from
      // the repository (`attachesGetter`), which the page's PDF copy can draw too.
      view === fallback || name === 'attachQuestion' ? AnswerPreview : view,
    ]),
  ),
)

const has = (name: string) => Object.prototype.hasOwnProperty.call(SessionComponents, name)

/** The name of the component that draws an answered question under the questionnaire's theme. */
export function getQuestionReplyComponent(question: Pick<Question, 'Type'>, theme: string | null | undefined): string {
  return replyComponentName(question, theme, has, FALLBACK_VIEW)
}
