import { Field, type FieldTable } from '../serialize'
import { Reply } from './Reply'
import { entriesModified } from './ChoiceReply'

/** One chosen cell: a row and a column option. */
export class MatrixReplyEntry {
  static serialFields: FieldTable = {
    RowSid: Field.primitive,
    RowCode: Field.primitive,
    RowData: Field.primitive,
    RowSeq: Field.primitive,
    OptionSid: Field.primitive,
    OptionCode: Field.primitive,
    OptionSeq: Field.primitive,
    OptionData: Field.primitive,
    HasTextInput: Field.primitive,
    TextInputValue: Field.primitive,
    DatatypeFlag: Field.primitive,
  }
  RowSid?: string
  RowCode?: string
  RowData?: string
  RowSeq?: number
  OptionSid?: string
  OptionCode?: string
  OptionSeq?: number
  OptionData?: string
  HasTextInput?: boolean
  TextInputValue = ''
  DatatypeFlag?: number

  constructor(init?: Partial<MatrixReplyEntry>) {
    if (init) Object.assign(this, init)
  }
}

export class MatrixReply extends Reply {
  static serialFields: FieldTable = {
    Entries: Field.list(Field.object(() => MatrixReplyEntry)),
    Score: Field.primitive,
  }
  Entries: MatrixReplyEntry[] = []

  isEmpty(): boolean {
    return this.Entries.length === 0
  }

  isModified(other?: Reply | null): boolean {
    return entriesModified(this, other)
  }
}
