// The web app's repository over the shared SQLite database, as the engine sees it. The web
// app's frame implements it; the engine only depends on this shape.
import type { Question } from '../models/Question'
import type { ReplyChange } from '../session/NaireSession'
import type { AttachRecord, QuestionSource, ResourceRecord } from './records'

export interface LocalRepository {
  /**
   * One insert-or-replace per change with the reply's JSON text and its MD5 as `Hash`. With a
   * page Sid it also stamps `ReplyTime` (now), merges `OverTime` null, `LastReplyTime` and
   * `LastReplyPage` into the session record, and gives that time.
   */
  setReply(
    sessionSid: string,
    pageSid: string | null | undefined,
    ...changes: ReplyChange[]
  ): Promise<number | undefined>
  /** The question object of a stored row (`deserializeQuestion`, then PageSeq, PageSid and Seq from the row). */
  buildQuestion(row: QuestionSource): Question
  /** Puts the session's stored replies back into the questions of the map (by question Sid). */
  syncSessionReply(sessionSid: string, questionMap: Map<string, Question>): Promise<void>
  /** The questionnaire's resources plus the shared static ones, filtered, as copies, with `Data` when asked. */
  getReferResources(
    naireSid: string,
    question?: Question,
    predicate?: (resource: ResourceRecord) => boolean,
    withData?: boolean,
  ): Promise<ResourceRecord[]>
  /** One insert-or-replace of the whole session record. */
  addOrUpdateNaireSession(session: Record<string, unknown>): Promise<void>
  /** Copies the given fields onto the stored session record. */
  setNaireSessionState(sessionSid: string, fields: Record<string, unknown>): Promise<void>
  /** Writes the file (when given) and inserts the attach row with `Uploaded` 0; gives the Sid. */
  addAttach(attach: AttachRecord): Promise<string>
  getAttaches(sids: readonly string[]): Promise<AttachRecord[]>
}
