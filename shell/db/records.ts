/** Records as the shell stores and hands them out. Server records keep every field they carry. */
import type { ReplyRowRecord } from '@engine/services/storedReplies'

export interface QuestionnaireRecord {
  Sid: string
  [field: string]: unknown
}

export interface NaireSessionRecord {
  Sid: string
  NaireSid: string
  UserSid: string
  SurveySeq?: number | null
  StartTime?: number
  [field: string]: unknown
}

export interface QuestionRow {
  Sid: string
  Code: string
  NaireSid: string
  PageSid: string
  PageSeq: number
  Seq: number
  /** the serialised question as the server sends it (JSON text) */
  Data: string
  [field: string]: unknown
}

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

/** A `replies` row as the repository hands it out: the stored reply parsed, under `Reply`, and no `Data`. */
export type ReplyRow = Omit<ReplyRowRecord, 'Data'> & {
  /** the stored reply, parsed */
  Reply: unknown
}

export interface AttachRow {
  Sid: string
  Uploaded: number | null
  FileName: string
  FileExt: string
  Type: number
  RecContent: string | null
  RecDuration: number | null
}
