/** Records as the shell stores and hands them out. Server records keep every field they carry. */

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

export interface ReplyRow {
  SessionSid: string
  QuestionSid: string
  QuestionCode: string
  InteractionSid: string
  InteractionCode: string
  InteractionType: number
  ReplyTime: number | null
  Hash: string
  CommitHash: string | null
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
