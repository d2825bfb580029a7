// The web app's repository over the shared SQLite database, as the engine sees it. The web
// app's frame implements it; the engine only depends on this shape.
import type { Question } from '../models/Question'
import type { ReplyChange } from '../session/NaireSession'
import type { ResourceRecord } from '../resources/ResourceRecord'

/** A stored question row. */
export interface QuestionRowRecord {
  Sid: string
  UserSid?: string
  NaireSid?: string
  Code?: string
  PageSid?: string
  PageSeq?: number
  Seq?: number
  /** The serialised question as the server sends it (JSON text or parsed). */
  Data: string | Record<string, unknown>
  [field: string]: unknown
}

/** An attachment record as `addAttach` takes it and `getAttaches` gives it back. */
export interface AttachRecord {
  Sid: string
  Type: number
  /** Without extension. */
  FileName: string
  /** With its dot. */
  FileExt: string
  RecContent?: string | null
  RecDuration?: number | null
  /** `getAttaches`: true only for a stored 1. */
  Uploaded?: boolean
  /** The file: a data address when adding; read back from the private documents by `getAttaches`. */
  Data?: string | Blob | null
  [field: string]: unknown
}

export interface LocalRepository {
  /**
   * One insert-or-replace per change with the reply's JSON text and its MD5 as `Hash`. With a
   * page Sid it also stamps `ReplyTime` (now), merges `OverTime` null, `LastReplyTime` and
   * `LastReplyPage` into the session record, and gives that time.
   */
  setReply(sessionSid: string, pageSid: string | null | undefined, ...changes: ReplyChange[]): Promise<number | undefined>
  /** The question object of a stored row (`deserializeQuestion`, then PageSeq, PageSid and Seq from the row). */
  buildQuestion(row: QuestionRowRecord): Question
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
