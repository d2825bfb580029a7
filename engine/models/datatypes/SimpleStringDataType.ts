/*
 * Checks and converts the text of a single-line answer and prepares the input element it is typed
 * into. A validation starts in `valid`, which runs the private tests first and the extra checker
 * after them; the first failure is the result. `applyToInput` puts the matching attributes on an
 * element and attaches the data type to it, so that later events come back through
 * `handleInputEvent` and `checkValidity` into the same `valid`. Dates pass through `format` on the
 * way to a reply and through `formatToPattern` on the way back to the screen.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { NaireDataType, SimpleStringPattern } from '../global'
import { isBlank } from '../../utils/CommonUtils'
import { t } from '../../services/i18n'
import type { BindingSource } from '../../resources/BindingSource'
import {
  VALID,
  askExtraChecker,
  attachToElement,
  checkElement,
  copyFields,
  invalid,
  isInputElement,
  setRequired,
  type DataType,
  type ExtraValidityChecker,
  type ValidResult,
  type ValidatableElement,
} from './DataType'
import { layoutLength, parseStrict, writeLayout, type DateLayout } from './dateLayouts'
import { checkIdCard } from './idCard'
import { compileAuthorPattern, authorPatternErrorText } from './authorPattern'
import { builtInPattern, builtInPatternText } from './builtInPatterns'
import {
  defaultTypeaheadSettings,
  formatBindingOutput,
  formatBindingSuggestion,
  isInBindingSource,
  type TypeaheadEntry,
  type TypeaheadSettings,
} from './typeahead'

type Pattern = SimpleStringPattern | string

/** Patterns whose value is tested by lengths and the author's `Regular` only. */
const LENGTH_PATTERNS = new Set<string>([SimpleStringPattern.None, SimpleStringPattern.Chinese, SimpleStringPattern.English])

/**
 * Keyed by the pattern's value, so a pattern counts as a date pattern exactly when it has an entry
 * here. The week layout pairs the week with the ISO week-year, not the calendar year.
 */
const DATE_LAYOUTS: Readonly<Record<string, DateLayout>> = Object.freeze({
  [SimpleStringPattern.DateTime]: 'YYYY-MM-DD HH:mm',
  [SimpleStringPattern.Date]: 'YYYY-MM-DD',
  [SimpleStringPattern.Month]: 'YYYY-MM',
  [SimpleStringPattern.Week]: 'YYYY-WW',
  [SimpleStringPattern.Time]: 'HH:mm',
})

export const NOT_IN_LIST_MESSAGE = '输入项不在设定列表内'

/** One line of text, optionally restricted by a pattern, lengths, an own expression or a list. */
export class SimpleStringDataType implements DataType {
  /**
   * `BindingSource` and `ExtraValidityChecker` are not in this table: they are set at run time and
   * are not part of the stored definition.
   */
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Required: Field.primitive,
    Pattern: Field.primitive,
    DisableInputValidation: Field.primitive,
    DisableInputExtraValidation: Field.primitive,
    TypeaheadSettings: Field.primitive,
    MinLength: Field.primitive,
    MaxLength: Field.primitive,
    Regular: Field.primitive,
    CalSpace: Field.primitive,
  }

  /** The form in which a respondent types and sees a date value. */
  static readonly datePatterns: Readonly<Record<string, DateLayout>> = DATE_LAYOUTS
  /** The form in which a date value is stored in a reply. */
  static readonly dateFormats: Readonly<Record<string, DateLayout>> = DATE_LAYOUTS

  Type: NaireDataType = NaireDataType.SimpleString
  Required = false
  Pattern: Pattern = SimpleStringPattern.None
  DisableInputValidation = false
  DisableInputExtraValidation = false
  TypeaheadSettings: TypeaheadSettings = defaultTypeaheadSettings()
  MinLength: number | null = null
  MaxLength: number | null = null
  Regular: string | null = null
  CalSpace = false
  /** The parsed list file, set by the input view; never written. */
  BindingSource?: BindingSource
  ExtraValidityChecker: ExtraValidityChecker | null = null

  /**
   * The field initialisers have run by now, so `init` overrides the defaults and a field it
   * doesn't name keeps its default.
   */
  constructor(init?: Partial<SimpleStringDataType> | Record<string, unknown>) {
    copyFields(this, init)
  }

  get TypeDesc(): string {
    return 'SimpleString'
  }

  get TypeShortword(): string {
    return t('enumDescs.NaireDataType.SimpleString')
  }

  get PatternDesc(): string {
    return t('enumDescs.SimpleStringPattern.' + this.Pattern)
  }

  /**
   * The error of a broken `Regular`, or null. Loaders of a questionnaire can
   * show it as a fault of the question's definition.
   */
  get RegularError(): string | null {
    // An empty expression counts as none. While the expression engine is not loaded,
    // `compileAuthorPattern` throws instead of returning an error, and this getter lets that
    // through.
    if (!hasRegular(this.Regular)) return null
    const compiled = compileAuthorPattern(this.Regular)
    return compiled.error === undefined ? null : authorPatternErrorText(this.Regular, compiled.error)
  }

  /**
   * A bound of 0 is listed too, because the test is for a number and not for a truthy value.
   * Required with `MinLength` 2 gives "(必填;最少2个字符)" after the type and pattern names.
   */
  get Desc(): string {
    const items: string[] = []
    if (this.Required) items.push('必填')
    if (typeof this.MinLength === 'number') items.push('最少' + this.MinLength + '个字符')
    if (typeof this.MaxLength === 'number') items.push('最多' + this.MaxLength + '个字符')
    if (typeof this.Regular === 'string') items.push('表达式：' + this.Regular)
    const head = this.TypeShortword + ':' + this.PatternDesc
    return items.length ? head + '(' + items.join(';') + ')' : head
  }

  private get dateLayout(): DateLayout | undefined {
    // `Pattern` may be any string, so a plain lookup could find an inherited member such as
    // `toString`; the own-property test rules that out.
    return Object.prototype.hasOwnProperty.call(DATE_LAYOUTS, this.Pattern) ? DATE_LAYOUTS[this.Pattern] : undefined
  }

  /** A typed text as it is stored: a date is cut to its layout and written in the stored form. */
  format(text: string | null | undefined): string {
    const layout = this.dateLayout
    if (layout && typeof text === 'string' && text !== '') {
      const typed = SimpleStringDataType.datePatterns[this.Pattern]
      // With the date pattern, "2024-02-29 10:30" is cut to its first 10 characters and stored as
      // "2024-02-29". A text that doesn't parse, such as "2024-2-9", falls through and is returned
      // as typed, so `format` doesn't replace validation.
      const parts = parseStrict(text.slice(0, layoutLength(typed)), typed)
      if (parts) return writeLayout(parts, SimpleStringDataType.dateFormats[this.Pattern])
    }
    return text ?? ''
  }

  /** A stored text as it is shown. */
  formatToPattern(text: string | null | undefined): string {
    const layout = this.dateLayout
    if (layout && typeof text === 'string') {
      // Nothing is cut here: a stored text that is longer than its layout fails the strict parse
      // and is shown unchanged.
      const parts = parseStrict(text, SimpleStringDataType.dateFormats[this.Pattern])
      if (parts) return writeLayout(parts, SimpleStringDataType.datePatterns[this.Pattern])
    }
    return text ?? ''
  }

  getValue(text: string | null | undefined): string {
    return text ?? ''
  }

  checkIdCard(text: string | null | undefined): boolean {
    // Inside the method the bare name means the imported function, so this is no recursion. The
    // two binding methods below work the same way.
    return checkIdCard(text)
  }

  formatBindingOutput(entry: TypeaheadEntry): string {
    return formatBindingOutput(this.TypeaheadSettings, this.BindingSource, entry)
  }

  formatBindingSuggestion(entry: TypeaheadEntry): string {
    return formatBindingSuggestion(this.TypeaheadSettings, this.BindingSource, entry)
  }

  /**
   * `stored` tells whether a date is in its stored or its typed form; left out, it means typed.
   * `DisableInputValidation` skips the built-in tests alone, so the extra checker still runs
   * unless it has its own switch set. It gets the text as passed in, neither trimmed nor
   * converted.
   */
  valid(text: string | null | undefined, stored?: boolean): ValidResult {
    if (!this.DisableInputValidation) {
      // Null and undefined are passed on as they are, since `String(null)` would turn a missing
      // answer into the text "null".
      const failed = this.ownTests(text == null ? text : String(text), stored === true)
      if (failed) return failed
    }
    if (this.DisableInputExtraValidation) return VALID
    return askExtraChecker(this.ExtraValidityChecker, text)
  }

  /**
   * Returns undefined when nothing failed, which lets `valid` go on to the extra checker. The
   * order decides which message appears when several tests would fail: blank, list, then lengths
   * and expression or the pattern.
   */
  private ownTests(text: string | null | undefined, stored: boolean): ValidResult | undefined {
    const field = this.TypeShortword
    // A blank text is decided here. An optional one passes even with `MinLength` 2, because no
    // later test is reached.
    if (isBlank(text)) {
      return this.Required ? invalid(t('validationMessages.required', { field })) : undefined
    }
    const value = text as string
    if (!isInBindingSource(this.TypeaheadSettings, this.BindingSource, value)) return invalid(NOT_IN_LIST_MESSAGE)

    if (LENGTH_PATTERNS.has(this.Pattern)) {
      // The trimmed text is used for both the lengths and the author's expression. " ab " counts
      // as 2 characters, or as 4 when `CalSpace` is on. `length` counts UTF-16 units, so an emoji
      // outside the basic plane counts as 2.
      const tested = this.CalSpace ? value : value.trim()
      if (this.MinLength !== null && this.MinLength !== undefined && tested.length < this.MinLength) {
        return invalid(t('validationMessages.minLength', { field, length: this.MinLength }))
      }
      if (this.MaxLength !== null && this.MaxLength !== undefined && tested.length > this.MaxLength) {
        return invalid(t('validationMessages.maxLength', { field, length: this.MaxLength }))
      }
      if (hasRegular(this.Regular)) {
        const compiled = compileAuthorPattern(this.Regular)
        // A broken expression rejects each text that gets this far, with a message that blames the
        // definition and not the answer. The comparison with undefined also tells the compiler
        // that `regex` is present below.
        if (compiled.error !== undefined) return invalid(authorPatternErrorText(this.Regular, compiled.error))
        if (!compiled.regex.test(tested)) return invalid(t('validationMessages.regex', { field }))
      }
      return undefined
    }

    // A function, so that the message is translated only when a test has failed.
    const patternFailed = () => invalid(t('validationMessages.pattern', { field, pattern: this.PatternDesc }))
    const layout = this.dateLayout
    if (layout) {
      const form = stored ? SimpleStringDataType.dateFormats[this.Pattern] : SimpleStringDataType.datePatterns[this.Pattern]
      // Uses the same cut as `format`, so a longer typed text is judged by the part that would be
      // stored.
      if (!parseStrict(value.slice(0, layoutLength(form)), form)) return patternFailed()
    }
    // A date pattern that also has a built-in expression must pass both tests, this one on the
    // uncut text. The cached expression has no `g` flag, so `test` keeps no position from one call
    // to the next.
    const regex = builtInPattern(this.Pattern)
    if (regex) {
      if (!regex.test(value)) return patternFailed()
    } else if (this.Pattern === SimpleStringPattern.IdCard && !checkIdCard(value)) {
      return patternFailed()
    }
    return undefined
  }

  checkValidity(element: ValidatableElement): ValidResult {
    // `stored` is left out because an element holds text in its typed form.
    return checkElement(element, (text) => this.valid(text))
  }

  /** Prepares an input element of the simple input component for this data type. */
  applyToInput(element: HTMLElement): void {
    setRequired(element, this.Required)
    if (isInputElement(element)) {
      // The element may have been prepared for another data type before; without these removals
      // its old limits would stay in force.
      element.removeAttribute('maxLength')
      element.removeAttribute('type')
      element.removeAttribute('pattern')
      // A maximum length wins over the input type: a mobile pattern with `MaxLength` 11 gets the
      // limit but no `tel` type.
      if (this.MaxLength !== null && this.MaxLength !== undefined && this.MaxLength !== 0) {
        element.setAttribute('maxLength', String(this.MaxLength))
      } else if (this.Pattern === SimpleStringPattern.Mobile) {
        element.type = 'tel'
      } else if (this.Pattern === SimpleStringPattern.Email) {
        element.type = 'email'
      } else if (this.Pattern === SimpleStringPattern.Url) {
        element.type = 'url'
      } else {
        element.type = 'text'
        if (this.Pattern === SimpleStringPattern.None) {
          // A minimum of 2 gives `.{2,}`, while 0 counts as no bound.
          const min = this.MinLength ? String(this.MinLength) : ''
          const max = this.MaxLength ? String(this.MaxLength) : ''
          // ".{,}" would be no bound at all (and is no valid pattern): set none.
          if (min !== '' || max !== '') element.pattern = `.{${min},${max}}`
        }
      }
      // Independent of the branch taken above, so a pattern with a maximum length still gets its
      // expression. `None` is left out because its length pattern is already set.
      const text = this.Pattern === SimpleStringPattern.None ? undefined : builtInPatternText(this.Pattern)
      if (text) element.pattern = text
    }
    // Must follow the steps that set these two attributes. The type and the maximum length stay.
    if (this.DisableInputValidation) {
      element.removeAttribute('required')
      element.removeAttribute('pattern')
    }
    // The data type attached last is the one that handles the element's events.
    attachToElement(element, this)
  }

  /** @internal routed here from the element's events. */
  handleInputEvent(element: HTMLElement): void {
    // The result is dropped; what counts here is the message that the check leaves on the element.
    this.checkValidity(element as unknown as ValidatableElement)
  }

  getCompName(): string {
    return 'simpleBlankfill'
  }

  clone(): SimpleStringDataType {
    const copy = new SimpleStringDataType()
    copyFields(copy, this)
    return copy
  }
}

/**
 * Shared by `RegularError` and the validation, so both agree that an empty text is no expression.
 */
function hasRegular(regular: string | null | undefined): regular is string {
  return typeof regular === 'string' && regular !== ''
}

// Runs as a side effect of importing the module, once the static fields are set.
serializableModel(SimpleStringDataType)
