/* eslint-disable @typescript-eslint/no-namespace */

/** The twelve question kinds. Two-way: `QuestionType[0] === 'ChoiceQuestion'`. */
export enum QuestionType {
  ChoiceQuestion = 0,
  MatrixQuestion = 1,
  BlankfillQuestion = 2,
  FreeStyleQuestion = 3,
  IntroQuestion = 4,
  EssayQuestion = 5,
  AttachQuestion = 6,
  SortQuestion = 7,
  CascadeQuestion = 8,
  LocQuestion = 9,
  ScanQrCodeQuestion = 10,
  VideoQuestion = 11,
}

// Badge (one character) and short word (two characters) of every kind, as members
// named after the kind, like the Desc members of the shared enumerations.
export namespace QuestionType {
  export const ChoiceQuestionBadge = '选'
  export const ChoiceQuestionShortword = '选择'
  export const MatrixQuestionBadge = '矩'
  export const MatrixQuestionShortword = '矩阵'
  export const BlankfillQuestionBadge = '填'
  export const BlankfillQuestionShortword = '填空'
  export const FreeStyleQuestionBadge = '填'
  export const FreeStyleQuestionShortword = '快填'
  export const IntroQuestionBadge = '说'
  export const IntroQuestionShortword = '说明'
  export const EssayQuestionBadge = '开'
  export const EssayQuestionShortword = '开放'
  export const AttachQuestionBadge = '上'
  export const AttachQuestionShortword = '上传'
  export const SortQuestionBadge = '排'
  export const SortQuestionShortword = '排序'
  export const CascadeQuestionBadge = '联'
  export const CascadeQuestionShortword = '级联'
  export const LocQuestionBadge = '位'
  export const LocQuestionShortword = '位置'
  export const ScanQrCodeQuestionBadge = '扫'
  export const ScanQrCodeQuestionShortword = '扫码'
  export const VideoQuestionBadge = '视'
  export const VideoQuestionShortword = '视频'
}

/** The member name of a kind ("ChoiceQuestion"), or undefined for a number that names none. */
export function questionTypeName(type: unknown): string | undefined {
  if (typeof type !== 'number') return undefined
  const name = (QuestionType as unknown as Record<number, unknown>)[type]
  return typeof name === 'string' ? name : undefined
}

function member(type: unknown, suffix: string): string | undefined {
  const name = questionTypeName(type)
  return name === undefined ? undefined : (QuestionType as unknown as Record<string, string>)[name + suffix]
}

export const questionTypeBadge = (type: unknown): string | undefined => member(type, 'Badge')
export const questionTypeShortword = (type: unknown): string | undefined => member(type, 'Shortword')
