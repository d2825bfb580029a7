/*
 * Treats rich text as a data type, so that the engine can handle it through the same contract as
 * typed input. Formatting and value reading hand the markup back unchanged, with null and
 * undefined becoming an empty string, and validity comes from the extra checker alone. Two
 * converters produce display forms: plain text with placeholders, and an inline wrapper. It cannot
 * be applied to an input element; such a call throws.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { NaireDataType } from '../global'
import { html2text, isBlank } from '../../utils/CommonUtils'
import { t } from '../../services/i18n'
import { askExtraChecker, copyFields, type DataType, type ExtraValidityChecker, type ValidResult } from './DataType'

const IMAGE_TAG = /<img[^>]*>/gi
const INPUT_TAG = /<input[^>]*>/gi

/** Rich text: the texts of questions, rows, columns and options. */
export class HtmlDataType implements DataType {
  static serialFields: FieldTable = {
    Type: Field.primitive,
    CalSpace: Field.primitive,
  }

  Type: NaireDataType = NaireDataType.Html
  Required = false
  ExtraValidityChecker: ExtraValidityChecker | null = null
  CalSpace = false
  DisableInputValidation = false
  DisableInputExtraValidation = false

  constructor(init?: Partial<HtmlDataType> | Record<string, unknown>) {
    copyFields(this, init)
  }

  get TypeDesc(): string {
    return 'Html'
  }

  get TypeShortword(): string {
    return 'html'
  }

  format(text: string | null | undefined): string {
    return text ?? ''
  }

  formatToPattern(text: string | null | undefined): string {
    return this.format(text)
  }

  getValue(text: string | null | undefined): string {
    return text ?? ''
  }

  /** Rich text has no own tests; only the view's extra checker decides. */
  valid(text: string | null | undefined): ValidResult {
    return askExtraChecker(this.ExtraValidityChecker, text)
  }

  /** Plain text, with images and inputs standing as 【图片】 and 【文本输入】. */
  toPlainText(html: string | null | undefined): string {
    // A blank text comes back untouched, so null and undefined pass through despite the declared
    // string result.
    if (isBlank(html)) return html as string
    const image = '【' + t('stuffs.image') + '】'
    const input = '【' + t('stuffs.textInput') + '】'
    // The tags must be replaced before the conversion to text, which drops markup and would leave
    // no trace of them.
    return html2text(String(html).replace(IMAGE_TAG, image).replace(INPUT_TAG, input))
  }

  toInline(html: string | null | undefined): string {
    return isBlank(html) ? '' : `<div style="display:inline">${html}</div>`
  }

  applyToInput(_element?: unknown): never {
    throw new Error('Method not implemented.')
  }

  getCompName(): string {
    return 'simpleBlankfill'
  }

  clone(): HtmlDataType {
    // copyFields shares functions, so the copy asks the same ExtraValidityChecker.
    const copy = new HtmlDataType()
    copyFields(copy, this)
    return copy
  }
}

serializableModel(HtmlDataType)
