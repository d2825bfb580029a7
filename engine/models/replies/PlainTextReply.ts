import { Field, type FieldTable } from '../serialize'
import { isBlank, numberAlmostEqual } from '../../utils/CommonUtils'
import { Reply } from './Reply'

/** The text typed into one text input. */
export class PlainTextReply extends Reply {
  static serialFields: FieldTable = {
    TextInputSid: Field.primitive,
    TextInputCode: Field.primitive,
    TextInputSeq: Field.primitive,
    TextInputValue: Field.primitive,
    DatatypeFlag: Field.primitive,
    Score: Field.primitive,
  }
  TextInputSid?: string
  TextInputCode?: string
  TextInputSeq?: number
  TextInputValue = ''
  DatatypeFlag?: number

  isEmpty(): boolean {
    return isBlank(this.TextInputValue)
  }

  /** Code, position and data type do not count: they follow the definition. */
  isModified(other?: Reply | null): boolean {
    if (!other) return true
    const o = other as PlainTextReply
    return (
      o.TextInputSid !== this.TextInputSid ||
      o.TextInputValue !== this.TextInputValue ||
      !numberAlmostEqual(this.Score, o.Score)
    )
  }
}
