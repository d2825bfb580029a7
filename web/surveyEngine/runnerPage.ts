// The runner page's rules apart from Vue: which buttons exist, the progress bar, the answer-time
// count, which error blocks the page, the recording clock and the questionnaire's extension hooks.
import { ErrorLevel, ExpError, type Translate } from '@engine/Errors'
import { PreviousPageMode } from '@engine/models/global'
import type { Question } from '@engine/models/Question'
import type { Questionnaire } from '@engine/models/Questionnaire'
import { formatSeconds, isBlank } from '@engine/utils/CommonUtils'

export interface Guards {
  hasSession: boolean
  questionCount: number
  lastPageCommit: boolean
  isOver: boolean
  hasPrevPage: boolean
  previousPageMode: number | undefined
  clickingNext: boolean
  clickingPrev: boolean
  clickingComplete: boolean
}

export function allowNext(g: Guards): boolean {
  return !g.lastPageCommit && g.questionCount > 0 && !g.clickingNext && !g.clickingPrev && !g.isOver
}

export function allowPrev(g: Guards): boolean {
  return g.previousPageMode !== PreviousPageMode.Disable && allowNext(g) && g.hasPrevPage
}

export function allowComplete(g: Guards): boolean {
  return (g.isOver || g.lastPageCommit) && !g.clickingComplete
}

export interface Progress {
  visible: boolean
  max: number
  value: number
  text: string
}

const percent = (part: number, whole: number) => (whole > 0 ? Math.floor((100 * part) / whole + 0.5) : 0) + '%'

/** The bar by the questionnaire's `ProgressBarType`: counts of questions or pages, as numbers or percentages. */
export function progressOf(
  type: string | undefined,
  at: { pageSeq: number; questionSeq: number },
  totals: { questions: number; pages: number },
): Progress {
  switch (type) {
    case 'None':
      return { visible: false, max: 0, value: 0, text: '' }
    case 'ItemCount':
      return {
        visible: true,
        max: totals.questions,
        value: at.questionSeq,
        text: `${at.questionSeq} / ${totals.questions}`,
      }
    case 'ItemPercent':
      return {
        visible: true,
        max: totals.questions,
        value: at.questionSeq,
        text: percent(at.questionSeq, totals.questions),
      }
    case 'PagePercent':
      return { visible: true, max: totals.pages, value: at.pageSeq, text: percent(at.pageSeq, totals.pages) }
    default:
      return { visible: true, max: totals.pages, value: at.pageSeq, text: `${at.pageSeq} / ${totals.pages}` }
  }
}

/** Seconds that must pass on a page before Next: the largest numeric `AnswerTimeSpan` of its questions, hidden ones too. */
export function answerTimeSpanOf(questions: readonly Question[]): number {
  let most = 0
  for (const q of questions) {
    const span = (q.Config as { AnswerTimeSpan?: unknown } | undefined)?.AnswerTimeSpan
    if (typeof span === 'number' && Number.isFinite(span) && span > most) most = span
  }
  return Math.floor(most)
}

/** The first error that blocks the page: one of level Major or above. */
export function highLevelError(...errors: unknown[]): (Error & { resolve?: string }) | null {
  for (const e of errors) {
    if (e && typeof e === 'object' && Number((e as { level?: unknown }).level) > ErrorLevel.Minor)
      return e as Error & { resolve?: string }
  }
  return null
}

/** The text form of an error: `ExpError`'s own, the platform's for anything else. */
export function errorText(error: unknown): string {
  if (error instanceof ExpError) return error.toString()
  if (error instanceof Error) return error.toString()
  return String(error)
}

export function formatError<E>(t: Translate, error: E): E {
  return error && typeof error === 'object' ? ExpError.format(t, error) : error
}

/** The recording clock: the running segment's seconds plus one segment's length (and one) per finished segment. */
export function recordingClock(
  recorder: { intervalTime?: number; successCnt?: number; options?: { singleMaxDuration?: number } } | null,
): string {
  if (!recorder) return ''
  const single = Number(recorder.options?.singleMaxDuration ?? 3600)
  return formatSeconds(Number(recorder.intervalTime ?? 0) + (single + 1) * Number(recorder.successCnt ?? 0))
}

export interface SurveyExt {
  start?: () => unknown
  beforeNavigate?: (_: undefined, direction: 1 | -1) => unknown
  navigate?: () => unknown
  replyChange?: (question: Question, interaction: unknown, reply: unknown) => unknown
  beforeComplete?: () => unknown
}

/**
 * The questionnaire's extension script, run as the body of a function of `surveyEngine`. The
 * script is questionnaire content that runs by design; a script that yields no object fails.
 */
export function buildSurveyExt(naire: Pick<Questionnaire, 'ExtScript'> | null, page: unknown): SurveyExt | undefined {
  const script = naire?.ExtScript
  if (typeof script !== 'string' || isBlank(script)) return undefined
  const ext = new Function('surveyEngine', script)(page) as unknown
  if (!ext || typeof ext !== 'object') throw new ExpError('扩展脚本没有返回对象')
  return ext as SurveyExt
}

/** Only `false` from a hook cancels: a hook that returns nothing lets the move go on. */
export async function hookAllows(hook: (() => unknown) | undefined): Promise<boolean> {
  if (!hook) return true
  return (await hook()) !== false
}
