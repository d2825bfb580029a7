/*
 * Checks badge and short word lookups for a sample of kinds, then the numeric enum's mapping in
 * both directions.
 */
import { describe, expect, it } from 'vitest'
import { QuestionType, questionTypeBadge, questionTypeShortword } from './QuestionType'

describe('question kinds', () => {
  it.each([
    [QuestionType.ChoiceQuestion, '选', '选择'],
    [QuestionType.BlankfillQuestion, '填', '填空'],
    [QuestionType.FreeStyleQuestion, '填', '快填'],
    [QuestionType.ScanQrCodeQuestion, '扫', '扫码'],
    [QuestionType.VideoQuestion, '视', '视频'],
  ])('%i has badge %s, short word %s', (type, badge, word) => {
    expect(questionTypeBadge(type)).toBe(badge)
    expect(questionTypeShortword(type)).toBe(word)
  })

  it('reads both ways and knows nothing of other numbers', () => {
    expect(QuestionType[6]).toBe('AttachQuestion')
    expect(QuestionType.SortQuestion).toBe(7)
    // No member is numbered 99, so the name lookup yields undefined and no suffixed key is ever
    // tried.
    expect(questionTypeBadge(99)).toBeUndefined()
  })
})
