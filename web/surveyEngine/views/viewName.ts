import { questionTypeName } from '@engine/models/QuestionType'

/**
 * Name of the view component that shows a question: the member name of its kind in camel
 * case (`choiceQuestion` for `ChoiceQuestion`). Takes the kind's number or its member name.
 */
export function questionViewName(type: number | string): string | undefined {
  const name = typeof type === 'number' ? questionTypeName(type) : type
  return name ? name.charAt(0).toLowerCase() + name.slice(1) : undefined
}
