// Vant's slider under the number slider blank, kept off the runner's first page: it loads with the
// first page that shows a slider (`loadQuestionViews`), else when one first draws. The blank itself
// holds the value, so a host's `setVal` before the slider has come is kept.
import { defineAsyncComponent, type Component } from 'vue'
import type { Question } from '@engine/models/Question'

type HasCompName = { getCompName?: () => string } | null | undefined

export const VanSlider: Component & { __asyncLoader?: () => Promise<unknown>; __asyncResolved?: unknown } =
  defineAsyncComponent(() => import('./sliderPart').then((m) => m.Slider))

const isSlider = (dt: HasCompName) => dt?.getCompName?.() === 'numSlider'

/** Whether a blank of the question's interactions or of their options' inputs is a number slider. */
export function usesSlider(question: Partial<Pick<Question, 'Interactions'>>): boolean {
  return (question.Interactions ?? []).some(
    (i) =>
      isSlider((i as { DataType?: HasCompName }).DataType) ||
      Object.values(i).some(
        (v) =>
          Array.isArray(v) &&
          v.some((o) =>
            isSlider((o as { TextInputConfig?: { DataType?: HasCompName } } | null)?.TextInputConfig?.DataType),
          ),
      ),
  )
}

/** Resolves once the slider draws at its first render. */
export function loadSlider(): Promise<unknown> {
  return VanSlider.__asyncResolved ? Promise.resolve() : VanSlider.__asyncLoader!()
}
