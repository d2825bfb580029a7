import { Field, type FieldTable } from '../serialize'
import { ChoiceReply, ChoiceReplyEntry } from './ChoiceReply'

/** A ranked option: the choice entry plus its 1-based rank, written after the inherited fields. */
export class SortReplyEntry extends ChoiceReplyEntry {
  static override serialFields: FieldTable = { Seq: Field.primitive }
  Seq?: number

  constructor(init?: Partial<SortReplyEntry>) {
    super()
    if (init) Object.assign(this, init)
  }
}

export class SortReply extends ChoiceReply {
  static override serialFields: FieldTable = {
    Entries: Field.list(Field.object(() => SortReplyEntry)),
    Score: Field.primitive,
  }
  override Entries: SortReplyEntry[] = []
}
