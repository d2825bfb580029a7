// Server feedback rows: the flat form in which a committed session carries its answers.

enum FeedbackTypeValues {
  /** A chosen option, matrix cell or rank; also cascade levels and locations. */
  Choice = 0,
  /** A typed text; sorts after `Choice`, so (Seq, Type) puts a choice before its own text. */
  TextInput = 1,
  /** An attached file. */
  Attach = 2,
}
export const FeedbackType = Object.assign(FeedbackTypeValues, {
  ChoiceDesc: '选择',
  TextInputDesc: '文本输入',
  AttachDesc: '附件',
} as const)
export type FeedbackType = FeedbackTypeValues

/** Filled on attachment rows by the uploader after the conversion. */
export interface FeedbackAttach {
  Sid?: string | null
  FileName?: string | null
  Seq?: number | null
  FileExt?: string | null
  FileSize?: number | null
  RecContent?: string | null
  RecDuration?: number | null
}

/** One row of a committed session. */
export interface Feedback {
  QuestionSid?: string
  QuestionCode?: string
  InteractionSid?: string
  InteractionCode?: string
  InteractionType?: number
  Type?: FeedbackType
  /** Place among the rows of its interaction (entries count from 1; a text input carries its TextInputSeq). */
  Seq?: number
  /** The reply's score; readers take it from the row whose Seq is 1. */
  Score?: number | null
  /** When the reply was saved: ISO 8601 text (epoch ms accepted when read). */
  TimeStamp?: string | number | null
  Value1?: string | null
  Value2?: string | null
  Refer1?: string | null
  ReferCode1?: string | null
  ReferSeq1?: number | null
  Refer2?: string | null
  ReferCode2?: string | null
  ReferSeq2?: number | null
  /** Data type of a typed text (NaireDataType), or AttachType of an attachment. */
  DatatypeFlag?: number | null
  Attach?: FeedbackAttach
  [field: string]: unknown
}
