// The one table from view name to question view. Kinds whose view is still to come are drawn by
// the fallback view, which says so on screen; a kind is never drawn blank.
//
// The common kinds come with the runner; the others are loaded with the first page that holds
// them (`loadQuestionViews`), so a questionnaire downloads only the views it shows.
import { defineAsyncComponent, type Component } from 'vue'
import type { Question } from '@engine/models/Question'
import ChoiceQuestionView from './ChoiceQuestionView.vue'
import EssayQuestionView from './EssayQuestionView.vue'
import FallbackQuestionView from './FallbackQuestionView.vue'
import IntroQuestionView from './IntroQuestionView.vue'
import ViewLoading from './parts/ViewLoading.vue'
import { AttachWidget, hasAttach, loadAttachWidget } from './parts/attachWidgetLoader'
import { VanSlider, loadSlider, usesSlider } from './parts/numSliderControl'
import { viewNameFor } from './questionView'
import { setQuestionComponentLookup } from './viewLookup'

/** Vue's async wrapper, which loads itself when first drawn, or ahead through its loader. */
type OnDemandView = Component & { __asyncLoader?: () => Promise<unknown>; __asyncResolved?: unknown }

const onDemand = (loader: () => Promise<{ default: Component }>): OnDemandView =>
  defineAsyncComponent({ loader, loadingComponent: ViewLoading })

const AttachQuestionView = onDemand(() => import('./AttachQuestionView.vue'))
const BlankfillQuestionView = onDemand(() => import('./BlankfillQuestionView.vue'))
const CascadeQuestionView = onDemand(() => import('./CascadeQuestionView.vue'))
const FreeStyleQuestionView = onDemand(() => import('./FreeStyleQuestionView.vue'))
const LocQuestionView = onDemand(() => import('./LocQuestionView.vue'))
const MatrixQuestionView = onDemand(() => import('./MatrixQuestionView.vue'))
const SortQuestionView = onDemand(() => import('./SortQuestionView.vue'))
const Theme1ChoiceQuestionView = onDemand(() => import('./Theme1ChoiceQuestionView.vue'))
const Theme1SortQuestionView = onDemand(() => import('./Theme1SortQuestionView.vue'))
const ScanQrCodeQuestionView = onDemand(() => import('./ScanQrCodeQuestionView.vue'))
const VideoQuestionView = onDemand(() => import('./VideoQuestionView.vue'))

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

/**
 * Loads the views of these questions that are not loaded yet; once it resolves, they draw at
 * their first render, with their instance behind a template ref at once. Gives whether anything
 * had to be loaded.
 */
export async function loadQuestionViews(
  questions: Iterable<Pick<Question, 'Type'> & Partial<Pick<Question, 'Interactions'>>>,
  theme: string | null | undefined,
): Promise<boolean> {
  const pending = new Set<Promise<unknown>>()
  for (const q of questions) {
    const view = getQuestionComponent(q, theme) as OnDemandView
    if (view.__asyncLoader && !view.__asyncResolved) pending.add(view.__asyncLoader())
    if (!AttachWidget.__asyncResolved && hasAttach(q)) pending.add(loadAttachWidget())
    if (!VanSlider.__asyncResolved && usesSlider(q)) pending.add(loadSlider())
  }
  await Promise.all(pending)
  return pending.size > 0
}

setQuestionComponentLookup(getQuestionComponent)
