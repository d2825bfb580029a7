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

/**
 * Entries by row in the order they were added (a row's one entry held as itself), for finding
 * the first entry of a row and option without a search of all entries.
 */
export class EntriesByRow {
  private readonly rows = new Map<unknown, MatrixReplyEntry | MatrixReplyEntry[]>()

  add(entry: MatrixReplyEntry): void {
    const held = this.rows.get(entry.RowSid)
    if (held === undefined) this.rows.set(entry.RowSid, entry)
    else if (Array.isArray(held)) held.push(entry)
    else this.rows.set(entry.RowSid, [held, entry])
  }

  /** The row's entries, to be searched by `EntriesByRow.first`. */
  row(rowSid: unknown): MatrixReplyEntry | MatrixReplyEntry[] | undefined {
    return this.rows.get(rowSid)
  }

  find(rowSid: unknown, optionSid: unknown): MatrixReplyEntry | undefined {
    return EntriesByRow.first(this.rows.get(rowSid), optionSid)
  }

  /** The first of a row's entries that names the option. */
  static first(
    held: MatrixReplyEntry | MatrixReplyEntry[] | undefined,
    optionSid: unknown,
  ): MatrixReplyEntry | undefined {
    if (held === undefined) return undefined
    if (!Array.isArray(held)) return held.OptionSid === optionSid ? held : undefined
    for (const e of held) if (e.OptionSid === optionSid) return e
    return undefined
  }
}
