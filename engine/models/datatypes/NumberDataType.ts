/*
 * Turns typed text into a number with fixed decimals, checks it against bounds, and ties those
 * checks to an input element. Reading and writing of number texts is left to the numberText
 * helpers, so format, getValue and valid agree on what counts as a number. Once applyToInput has
 * attached an instance, the element's events come back to handleInputEvent, which may rewrite the
 * text and then sets the custom validity message. Precision shapes the stored text and the step
 * but is never a reason to refuse a text.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { NaireDataType } from '../global'
import { isBlank } from '../../utils/CommonUtils'
import { t } from '../../services/i18n'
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
import { numericValue, readsAsNumber, stepText, writeFixed } from './numberText'

export interface SliderPips {
  Enable?: boolean
  StepMode?: boolean
  StepFormat?: string
  Values?: Array<number | null>
  ValueDescs?: string[]
  [key: string]: unknown
}

export interface SliderSettings {
  Enable?: boolean
  /** The slider's step, when the author set one. */
  Step?: number
  Pips?: SliderPips
  Tooltips?: { Enable?: boolean; Format?: string; [key: string]: unknown }
  [key: string]: unknown
}

/**
 * Builds new objects on each call, because pipsValues and pipsValueDescs write into the nested
 * settings; a shared constant would leak one instance's values into the others.
 */
export function defaultSliderSettings(): SliderSettings {
  return {
    Enable: false,
    Pips: { Enable: false, StepMode: true, StepFormat: '{0}', Values: [], ValueDescs: [] },
    Tooltips: { Enable: true, Format: '{0}' },
  }
}

/** A number with a precision, bounds and optionally a slider. */
export class NumberDataType implements DataType {
  static serialFields: FieldTable = {
    Type: Field.primitive,
    SliderSettings: Field.primitive,
    Required: Field.primitive,
    DisableInputValidation: Field.primitive,
    DisableInputExtraValidation: Field.primitive,
    Prec: Field.primitive,
    MaxValue: Field.primitive,
    MinValue: Field.primitive,
  }

  Type: NaireDataType = NaireDataType.Number
  SliderSettings: SliderSettings = defaultSliderSettings()
  /**
   * Members equal to these defaults are left out when an instance is serialized, so changing a
   * default also changes what an omitted member stands for. A number is required unless told
   * otherwise.
   */
  Required = true
  DisableInputValidation = false
  DisableInputExtraValidation = false
  Prec: number | null = 0
  MaxValue: number | null = null
  MinValue: number | null = null
  ExtraValidityChecker: ExtraValidityChecker | null = null

  /**
   * Runs after the field defaults are set, so fields present in init replace them, deeply copied;
   * without init the defaults stay.
   */
  constructor(init?: Partial<NumberDataType> | Record<string, unknown>) {
    copyFields(this, init)
  }

  get TypeDesc(): string {
    return 'Number'
  }

  get TypeShortword(): string {
    return t('enumDescs.NaireDataType.Number')
  }

  /** The input step: "1", or "0.01" for two decimals. */
  get Step(): string {
    return stepText(this.Prec)
  }

  get pipsValues(): string {
    return (this.SliderSettings?.Pips?.Values ?? []).map((v) => (v === null || v === undefined ? '' : v)).join(',')
  }

  /** Keeps the segments that are numbers; a blank segment stays as no value. */
  set pipsValues(text: string) {
    // '1,x,,2.5' becomes [1, null, 2.5]: 'x' is filtered out, and the blank segment has no numeric
    // value and so turns into null. An empty text gives [null], since split returns one empty
    // segment.
    const values = String(text ?? '')
      .split(',')
      .filter((segment) => isBlank(segment) || readsAsNumber(segment))
      .map((segment) => numericValue(segment) ?? null)
    this.pips().Values = values
  }

  get pipsValueDescs(): string {
    return (this.SliderSettings?.Pips?.ValueDescs ?? []).join(',')
  }

  set pipsValueDescs(text: string) {
    this.pips().ValueDescs = String(text ?? '').split(',')
  }

  /**
   * Fills in missing levels before a setter writes, as init may have replaced SliderSettings with
   * an object that has no Pips.
   */
  private pips(): SliderPips {
    this.SliderSettings ??= {}
    this.SliderSettings.Pips ??= {}
    return this.SliderSettings.Pips
  }

  get Desc(): string {
    let desc = this.TypeShortword
    if (this.Prec !== null && this.Prec !== undefined && this.Prec !== 0) desc += ':' + this.Prec + '个小数位'
    // The type is tested rather than truthiness, so that a bound of 0 is still described.
    const hasMin = typeof this.MinValue === 'number'
    const hasMax = typeof this.MaxValue === 'number'
    if (hasMin || hasMax) {
      desc += '(' + (hasMin ? '最小值' + this.MinValue : '') + (hasMax ? '最大值' + this.MaxValue : '') + '）'
    }
    return desc
  }

  /** The stored text: the value with exactly `Prec` decimals, or the text itself without a precision. */
  format(text: string | null | undefined): string {
    // An unreadable or blank text is stored as empty. With Prec 2, '3' becomes '3.00' and 'word'
    // becomes ''.
    if (!readsAsNumber(text)) return ''
    if (typeof this.Prec !== 'number') return text
    return writeFixed(numericValue(text) as number, this.Prec)
  }

  formatToPattern(text: string | null | undefined): string {
    return this.format(text)
  }

  getValue(text: string | null | undefined): number | undefined {
    return numericValue(text)
  }

  valid(text: string | null | undefined): ValidResult {
    if (!this.DisableInputValidation) {
      // The first failing test decides and the extra checker is then not asked. Null and undefined
      // are kept as they are, because String would turn them into the non-blank words 'null' and
      // 'undefined'.
      const failed = this.ownTests(text == null ? text : String(text))
      if (failed) return failed
    }
    if (this.DisableInputExtraValidation) return VALID
    return askExtraChecker(this.ExtraValidityChecker, text)
  }

  private ownTests(text: string | null | undefined): ValidResult | undefined {
    const field = this.TypeShortword
    // Blank is settled first: an optional blank passes here and never reaches the number test,
    // which would reject it.
    if (isBlank(text)) {
      return this.Required ? invalid(t('validationMessages.required', { field })) : undefined
    }
    if (!readsAsNumber(text)) return invalid(t('validationMessages.isNaN', { field }))
    const value = numericValue(text) as number
    if (typeof this.MinValue === 'number' && value < this.MinValue) {
      return invalid(t('validationMessages.min', { field, value: this.MinValue }))
    }
    if (typeof this.MaxValue === 'number' && value > this.MaxValue) {
      return invalid(t('validationMessages.max', { field, value: this.MaxValue }))
    }
    return undefined
  }

  checkValidity(element: ValidatableElement): ValidResult {
    return checkElement(element, (text) => this.valid(text))
  }

  applyToInput(element: HTMLElement): void {
    setRequired(element, this.Required)
    if (isInputElement(element)) {
      // Attributes left by a data type applied earlier must go, since min and max are set again
      // only when this one has bounds.
      element.removeAttribute('step')
      element.removeAttribute('min')
      element.removeAttribute('max')
      element.type = 'number'
      // Without a precision the text is stored as typed, so the element must not refuse
      // decimals with a step mismatch.
      element.step = this.Prec === null || this.Prec === undefined ? 'any' : this.Step
      if (typeof this.MinValue === 'number') element.min = String(this.MinValue)
      if (typeof this.MaxValue === 'number') element.max = String(this.MaxValue)
    }
    // Must follow setRequired, which may just have set the attribute; otherwise the browser would
    // still insist on a value although validation is switched off.
    if (this.DisableInputValidation) element.removeAttribute('required')
    attachToElement(element, this)
  }

  /** @internal routed here from the element's events. */
  handleInputEvent(element: HTMLElement, eventType: string): void {
    const input = element as unknown as ValidatableElement
    // Only a finished edit is rewritten, so the text does not change under the user while typing.
    // The check then sees the rounded text: with Prec 0 and a maximum of 10, '10.4' fails during
    // input but becomes '10' on change and passes.
    if (eventType === 'change' && this.Prec !== null && this.Prec !== undefined) {
      input.value = this.format(input.value)
    }
    this.checkValidity(input)
  }

  getCompName(): string {
    return this.SliderSettings?.Enable ? 'numSlider' : 'simpleBlankfill'
  }

  clone(): NumberDataType {
    const copy = new NumberDataType()
    copyFields(copy, this)
    return copy
  }
}

serializableModel(NumberDataType)
