// What the web app's pages and survey context ask of the shared database, beyond the part the
// engine's session driver uses.
import type { LocalRepository as EngineRepository } from '@engine/services/LocalRepository'
import type { NaireSession, ReplyChange } from '@engine/session/NaireSession'
import type { QuestionSource, ReplyRow, ResourceRecord } from '@engine/services/records'

export type { AttachRecord, QuestionSource, ReplyRow, ResourceRecord } from '@engine/services/records'

/** A session record as stored in `naireSessions.Data`. */
export interface SessionRecord {
  Sid: string
  NaireSid?: string
  UserSid?: string
  SurveySeq?: number | null
  [field: string]: unknown
}

/** A `naireQuestions` row with its `Data` parsed. */
export interface NaireQuestionRow extends QuestionSource {
  QuestionSid: string
  SessionSid: string
}

export interface LocalRepository extends EngineRepository {
  isOpen(): boolean
  open(): Promise<void>
  /** Runs the function; mode and tables are accepted for callers' sake, no SQL transaction is begun. */
  transaction<T>(mode: string, tables: readonly string[], fn: () => T | Promise<T>): Promise<T>
  getContext(naireSid: string): Promise<Record<string, unknown> | undefined>
  getNaireSession(sessionSid: string): Promise<SessionRecord | undefined>
  getSessionReplies(sessionSid: string, questionSid?: string): Promise<ReplyRow[]>
  /** A step's changed replies and its session fields, stored as one batch; gives the reply time. */
  saveStep(
    sessionSid: string,
    pageSid: string | null | undefined,
    changes: readonly ReplyChange[],
    state?: Record<string, unknown>,
  ): Promise<number | undefined>
  getSessionNaireQuestions(sessionSid: string): Promise<NaireQuestionRow[]>
  getNaireQuestionSids(naireSid: string): Promise<string[]>
  getQuestions(naireSid: string, questionSids?: readonly string[]): Promise<QuestionSource[]>
  getNaireResources(naireSid: string): Promise<ResourceRecord[]>
  getSessionWithWholeGraph(sessionSid: string): Promise<NaireSession>
}
