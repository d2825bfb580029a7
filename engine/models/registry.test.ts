import { describe, expect, it } from 'vitest'
import './questions'
import { ChoiceQuestion } from './questions/ChoiceQuestion'
import { EssayQuestion } from './questions/EssayQuestion'
import { ChoiceInteraction } from './interactions/ChoiceInteraction'
import { getQuestionClass } from './Question'
import { getInteractionClass } from './interactions/Interaction'
import { InteractionType } from './global'
import { QuestionType } from './QuestionType'
import { TestChoiceInteraction, TestChoiceQuestion, TestTextQuestion, useTestKinds } from './testing/questionKinds'

describe('stand-in kinds of the tests', () => {
  it('replace the real kinds only between use and undo, not by being imported', () => {
    // A function rather than a fixed list, so each assertion looks the classes up again and sees
    // the registry as it is at that moment.
    const real = () => [
      getQuestionClass(QuestionType.ChoiceQuestion),
      getQuestionClass(QuestionType.EssayQuestion),
      getInteractionClass(InteractionType.ChoiceInteraction),
    ]
    expect(real()).toEqual([ChoiceQuestion, EssayQuestion, ChoiceInteraction])
    const undo = useTestKinds()
    expect(real()).toEqual([TestChoiceQuestion, TestTextQuestion, TestChoiceInteraction])
    undo()
    expect(real()).toEqual([ChoiceQuestion, EssayQuestion, ChoiceInteraction])
  })
})
