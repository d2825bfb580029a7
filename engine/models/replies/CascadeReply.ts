/*
 * Holds a cascade answer as a list of path levels plus a score. An empty list means no answer, and
 * comparison is left to `entriesModified`, shared with the choice reply.
 */
import { Field, type FieldTable } from '../serialize'
import { Reply } from './Reply'
import { entriesModified } from './ChoiceReply'

/** One level of the chosen path. */
export class CascadeReplyEntry {
  static serialFields: FieldTable = { Level: Field.primitive, Code: Field.primitive, Name: Field.primitive }
  /** 1-based. */
  Level?: number
  Code?: string
  Name?: string

  constructor(init?: Partial<CascadeReplyEntry>) {
    if (init) Object.assign(this, init)
  }
}

export class CascadeReply extends Reply {
  static serialFields: FieldTable = {
    Entries: Field.list(Field.object(() => CascadeReplyEntry)),
    Score: Field.primitive,
  }
  Entries: CascadeReplyEntry[] = []

  isEmpty(): boolean {
    return this.Entries.length === 0
  }

  /**
   * Counts as modified when there is no earlier reply to compare with.
   */
  isModified(other?: Reply | null): boolean {
    return entriesModified(this, other)
  }
}
