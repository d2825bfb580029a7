/*
 * Pins the texts tied to a question kind: its view name, its one-character badge and its short
 * word. The kinds come from a numeric enum, which the cases use both by number and by name.
 */
import { describe, expect, it } from 'vitest'
import { questionViewName } from './viewName'
import { QuestionType, questionTypeBadge, questionTypeShortword } from '../models/QuestionType'

describe('question kinds', () => {
  // Blank-fill and free-style share the badge 填 and differ in the short word, so a badge alone
  // does not identify a kind.
  it.each([
    [QuestionType.ChoiceQuestion, 'choiceQuestion', '选', '选择'],
    [QuestionType.BlankfillQuestion, 'blankfillQuestion', '填', '填空'],
    [QuestionType.FreeStyleQuestion, 'freeStyleQuestion', '填', '快填'],
    [QuestionType.ScanQrCodeQuestion, 'scanQrCodeQuestion', '扫', '扫码'],
    [QuestionType.VideoQuestion, 'videoQuestion', '视', '视频'],
  ])('%i is shown by %s, badge %s, short word %s', (type, view, badge, word) => {
    expect(questionViewName(type)).toBe(view)
    // Indexing the enum by number gives the member name, whose first letter is then lowered.
    expect(questionViewName(QuestionType[type])).toBe(view)
    expect(questionTypeBadge(type)).toBe(badge)
    expect(questionTypeShortword(type)).toBe(word)
  })

  it('reads both ways and knows nothing of other numbers', () => {
    expect(QuestionType[6]).toBe('AttachQuestion')
    expect(QuestionType.SortQuestion).toBe(7)
    expect(questionViewName(12)).toBeUndefined()
    expect(questionTypeBadge(99)).toBeUndefined()
  })
})
