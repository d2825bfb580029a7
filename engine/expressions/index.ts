export {
  ExpressionResolver,
  appendRefer,
  getExpresssionReferIdentifiers,
  isBlankExpression,
  resolveQuotaCondition,
  type ParsedExpression,
} from './ExpressionResolver'
export type { ChildIdentifierValuesOwner, IdentifierValuesOwner } from './types'
export { makeChoiceRecord, isChoiceRecord, textForm, toNumber, truth, type ChoiceRecord, type Value } from './values'
export { Libs, DATE_ROOT } from './libraryRoots'
export { DateValue } from './dateFacility'
