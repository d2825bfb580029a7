import { deserialize } from '../models/serialize'
import { deserializeQuestion, type Question } from '../models/Question'
import { Questionnaire, readQuestionnaire } from '../models/Questionnaire'
import { NaireSession } from './NaireSession'
import type { QuestionSource } from '../services/records'

/** The question object of a stored row: its kind's class, with its page and place from the row. */
export function buildQuestion(row: QuestionSource): Question {
  const question = deserializeQuestion(row.Data)
  question.PageSeq = row.PageSeq
  question.PageSid = row.PageSid
  question.Seq = row.Seq
  return question
}

export interface BuildSessionOptions {
  /** Marks every question as not yet entered, as the runner does for a started or resumed run. */
  firstEnter?: boolean
  /** Called for each question once it is built, before the session is prepared. */
  eachQuestion?: (question: Question) => void
}

/**
 * A session from its stored record, the questionnaire record and the question rows, in the
 * runner's order up to `prepareSurvey`. Pages and stored replies are the caller's next steps.
 */
export function buildSession(
  record: unknown,
  questionnaire: Questionnaire | Record<string, unknown> | string,
  rows: QuestionSource[],
  options: BuildSessionOptions = {},
): NaireSession {
  const session = deserialize(NaireSession, record ?? {})
  const naire = questionnaire instanceof Questionnaire ? questionnaire : readQuestionnaire(questionnaire)
  naire.NaireQuestionList = rows.map((row) => {
    const q = buildQuestion(row)
    if (options.firstEnter ?? true) q.IsFirstEnter = true
    options.eachQuestion?.(q)
    return q
  })
  session.Questionnaire = naire
  session.prepareSurvey()
  return session
}
