export { SimpleStringDataType, NOT_IN_LIST_MESSAGE } from './SimpleStringDataType'
export { HtmlDataType } from './HtmlDataType'
export { NumberDataType, defaultSliderSettings, type SliderSettings, type SliderPips } from './NumberDataType'
export { deserializeDataType, dataTypeField, type AnyDataType } from './deserializeDataType'
export {
  dataTypeOf,
  type DataType,
  type ValidResult,
  type ExtraValidityChecker,
  type ValidatableElement,
} from './DataType'
export { checkIdCard } from './idCard'
export { parseStrict, writeLayout, isoWeekOf, isoWeeksInYear, type DateLayout, type DateParts } from './dateLayouts'
export { defaultTypeaheadSettings, type TypeaheadSettings, type TypeaheadEntry } from './typeahead'
