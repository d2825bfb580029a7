/*
 * Defines the two sides of a matrix question: rows, some of which are headings, and the columns
 * they choose among. Both take their kind name and plain text from `RichTextEntry`; a row extends
 * that text with what follows its options. The field tables decide what is stored, and fields
 * absent from them are working state that is lost on writing.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { ObjectType } from '../global'
import { isBlank, newGuid, truncate } from '../../utils/CommonUtils'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { RichTextEntry, defaultTextInputConfig, plainTextOf, textInputConfigField, type TextInputConfig } from './ChoiceEntry'

/** A matrix row, or a heading that opens a group of rows. */
export class MatrixQuestionRow extends RichTextEntry {
  static serialFields: FieldTable = {
    ObjectType: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    IsGroupIntro: Field.primitive,
    Seq: Field.primitive,
    VisibleExpression: Field.primitive,
    HideExpression: Field.primitive,
    FixedPos: Field.primitive,
    Visible: Field.primitive,
    ScoreExpression: Field.primitive,
    Data: Field.primitive,
    OriAfterData: Field.primitive,
    AfterData: Field.primitive,
  }

  ObjectType: ObjectType = ObjectType.MatrixRow
  Sid: string = newGuid()
  Code!: string
  /**
   * Stays undefined until the constructor argument or a stored definition sets it.
   */
  IsGroupIntro!: boolean
  Seq?: number
  VisibleExpression = ''
  HideExpression = ''
  FixedPos = false
  Visible = true
  ScoreExpression?: string
  Data = ''
  OriAfterData = ''
  AfterData = ''

  /**
   * This and the two fields below are not in `serialFields`. `groupEntries` writes `GroupSeq` anew
   * on each pass, so it should not be treated as stored data.
   */
  OriData = ''
  DataType = new HtmlDataType()
  GroupSeq?: number

  /**
   * Both parameters have to stay optional, since list fields create their models with no arguments
   * before filling them.
   */
  constructor(isGroupIntro?: boolean, code?: string) {
    super()
    if (isGroupIntro !== undefined) this.IsGroupIntro = isGroupIntro
    if (code !== undefined) this.Code = code
  }

  /** The row text, then a tab and the text after its options when there is one. */
  override getPlainText(max?: number): string {
    // Both parts are converted without a limit and cut after joining, so `max` covers the tab and
    // the second text too. Markup that holds nothing but spaces, such as `<p> </p>`, adds no tab.
    const after = plainTextOf(this.DataType, this.AfterData)
    const text = plainTextOf(this.DataType, this.Data) + (isBlank(after) ? '' : '\t' + after)
    return typeof max === 'number' ? truncate(text, max) : text
  }
}
serializableModel(MatrixQuestionRow)

/** A matrix column: the option every row chooses among. */
export class MatrixQuestionOption extends RichTextEntry {
  static serialFields: FieldTable = {
    ObjectType: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Data: Field.primitive,
    Image: Field.primitive,
    Seq: Field.primitive,
    TextInputConfig: textInputConfigField,
    MaxSelection: Field.primitive,
    Group: Field.primitive,
    ScaleEffect: Field.primitive,
    Exclusive: Field.list(Field.primitive),
  }

  ObjectType: ObjectType = ObjectType.MatrixOption
  Sid: string = newGuid()
  Code!: string
  Data = ''
  Image?: string
  Seq?: number
  /**
   * A call per instance, so switching on one column's input does not affect another's.
   */
  TextInputConfig: TextInputConfig = defaultTextInputConfig()
  MaxSelection?: number
  Group = ''
  ScaleEffect = true
  /**
   * Sids of conflicting columns. Naming a pair on one side is enough, because the rule treats it
   * as symmetric.
   */
  Exclusive: string[] = []

  OriData = ''
  DataType = new HtmlDataType()

  constructor(code?: string) {
    super()
    if (code !== undefined) this.Code = code
  }
}
serializableModel(MatrixQuestionOption)
