/*
 * Checks that a kind's number and its member name lead to the same camel-case view name, and that
 * an unknown number gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { questionViewName } from './viewName'
import { QuestionType } from '@engine/models/QuestionType'

describe('question view names', () => {
  it.each([
    [QuestionType.ChoiceQuestion, 'choiceQuestion'],
    [QuestionType.BlankfillQuestion, 'blankfillQuestion'],
    [QuestionType.FreeStyleQuestion, 'freeStyleQuestion'],
    [QuestionType.ScanQrCodeQuestion, 'scanQrCodeQuestion'],
    [QuestionType.VideoQuestion, 'videoQuestion'],
  ])('%i is shown by %s', (type, view) => {
    expect(questionViewName(type)).toBe(view)
    // The numeric enum maps a value back to its member name.
    expect(questionViewName(QuestionType[type])).toBe(view)
  })

  it('knows no view for a number that is no kind', () => {
    expect(questionViewName(12)).toBeUndefined()
  })
})
