// The rows of the shared database and the records they carry, as both programs store and read
// them: the shell downloads and commits, the web app answers, and the devserver's samples and
// the tests write the same shapes. Server records keep every field they carry.

/** The database both programs open: its name and file in the private documents. */
export const SHARED_DB = { name: 'Quillmere', path: '_doc/Quillmere.db' } as const

/** A questionnaire record (`contexts.Data`). */
export interface QuestionnaireRecord {
  Sid: string
  [field: string]: unknown
}

/** An answer session record (`naireSessions.Data`). */
export interface NaireSessionRecord {
  Sid: string
  NaireSid: string
  UserSid: string
  SurveySeq?: number | null
  StartTime?: number
  [field: string]: unknown
}

/** Where a question stands in its questionnaire. */
interface QuestionPlace {
  Sid: string
  Code: string
  NaireSid: string
  PageSid: string
  PageSeq: number
  Seq: number
}

/** A `questions` row as the server lists it and the shell stores it. */
export interface QuestionRow extends QuestionPlace {
  /** the serialised question as the server sends it (JSON text) */
  Data: string
  [field: string]: unknown
}

/** What a question is built from: a stored row, or one whose `Data` is already parsed. */
export interface QuestionSource extends Partial<QuestionPlace> {
  /** The serialised question, as JSON text (as stored) or already parsed. */
  Data: string | Record<string, unknown>
  [field: string]: unknown
}

/** A `resources` row as the shell stores it. */
export interface ResourceRow {
  Sid: string
  NaireSid: string
  TargetSid: string | null
  Type: number
  TargetType: number
  FileExt: string | null
  FileName: string | null
  [field: string]: unknown
}

/** A questionnaire resource as the local store gives it, `Data` holding the file when read. */
export interface ResourceRecord {
  Sid: string
  NaireSid?: string | null
  Type?: number | null
  ResourceType?: number | null
  TargetType?: number | null
  TargetSid?: string | null
  FileName?: string | null
  FileExt?: string | null
  Data?: unknown
  [field: string]: unknown
}

/** A row of the `replies` table. */
export interface ReplyRowRecord {
  SessionSid: string
  QuestionSid: string
  QuestionCode: string
  InteractionSid: string
  InteractionCode: string
  InteractionType: number
  /** Epoch ms; null when the change was stored without a page. */
  ReplyTime: number | null
  Hash: string
  /** Never written by a reply change: a replaced row's is null again. */
  CommitHash: string | null
  /** The reply's JSON text. */
  Data: string
}

/** A `replies` row as the shell's repository hands it out: the stored reply parsed, under `Reply`, and no `Data`. */
export type ReplyRow = Omit<ReplyRowRecord, 'Data'> & {
  /** the stored reply, parsed */
  Reply: unknown
}

/** An `attaches` row: the record without its file, `Uploaded` as stored (0 or 1). */
export interface AttachRow {
  Sid: string
  Uploaded: number | null
  /** Without extension. */
  FileName: string
  /** With its dot. */
  FileExt: string
  Type: number
  RecContent: string | null
  RecDuration: number | null
}

/** An attachment record as the web app's repository takes it in `addAttach` and gives it back. */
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
