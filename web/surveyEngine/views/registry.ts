// The one table from view name to question view. Kinds whose view is still to come are drawn by
// the fallback view, which says so on screen; a kind is never drawn blank.
import type { Component } from 'vue'
import type { Question } from '@engine/models/Question'
import AttachQuestionView from './AttachQuestionView.vue'
import BlankfillQuestionView from './BlankfillQuestionView.vue'
import CascadeQuestionView from './CascadeQuestionView.vue'
import ChoiceQuestionView from './ChoiceQuestionView.vue'
import EssayQuestionView from './EssayQuestionView.vue'
import FallbackQuestionView from './FallbackQuestionView.vue'
import FreeStyleQuestionView from './FreeStyleQuestionView.vue'
import IntroQuestionView from './IntroQuestionView.vue'
import LocQuestionView from './LocQuestionView.vue'
import MatrixQuestionView from './MatrixQuestionView.vue'
import SortQuestionView from './SortQuestionView.vue'
import Theme1ChoiceQuestionView from './Theme1ChoiceQuestionView.vue'
import Theme1SortQuestionView from './Theme1SortQuestionView.vue'
import ScanQrCodeQuestionView from './ScanQrCodeQuestionView.vue'
import VideoQuestionView from './VideoQuestionView.vue'
import { viewNameFor } from './questionView'
import { setQuestionComponentLookup } from './viewLookup'

/** The view drawn for a kind without a view of its own. */
export const FALLBACK_VIEW = 'fallbackQuestion'

export const QuestionComponentRegistry: Readonly<Record<string, Component>> = Object.freeze({
  choiceQuestion: ChoiceQuestionView,
  sortQuestion: SortQuestionView,
  freeStyleQuestion: FreeStyleQuestionView,
  matrixQuestion: MatrixQuestionView,
  introQuestion: IntroQuestionView,
  essayQuestion: EssayQuestionView,
  attachQuestion: AttachQuestionView,
  cascadeQuestion: CascadeQuestionView,
  blankfillQuestion: BlankfillQuestionView,
  locQuestion: LocQuestionView,
  scanQrCodeQuestion: ScanQrCodeQuestionView,
  videoQuestion: VideoQuestionView,
  theme1_choiceQuestion: Theme1ChoiceQuestionView,
  theme1_sortQuestion: Theme1SortQuestionView,
  [FALLBACK_VIEW]: FallbackQuestionView,
})

const has = (name: string) => Object.prototype.hasOwnProperty.call(QuestionComponentRegistry, name)

/** The registered name of a question's view under the theme; the fallback for a kind the table lacks. */
export function getQuestionComponentName(question: Pick<Question, 'Type'>, theme: string | null | undefined): string {
  const name = viewNameFor(question, theme, has)
  return has(name) ? name : FALLBACK_VIEW
}

/** The view itself, for hosts that draw one question outside the page (the inline selector). */
export function getQuestionComponent(question: Pick<Question, 'Type'>, theme: string | null | undefined): Component {
  return QuestionComponentRegistry[getQuestionComponentName(question, theme)]!
}

setQuestionComponentLookup(getQuestionComponent)
