/*
 * Holds a choice answer as a list of entries with an optional score, and supplies the entry
 * comparison other list replies reuse. Unanswered replies share one frozen snapshot; others are
 * cloned.
 */
import { Field, type FieldTable } from '../serialize'
import { deepEquals, numberAlmostEqual } from '../../utils/CommonUtils'
import { Reply } from './Reply'


/** One chosen option. No constructor defaults. */
export class ChoiceReplyEntry {
  static serialFields: FieldTable = {
    OptionSid: Field.primitive,
    OptionCode: Field.primitive,
    OptionSeq: Field.primitive,
    OptionData: Field.primitive,
    HasTextInput: Field.primitive,
    TextInputValue: Field.primitive,
    DatatypeFlag: Field.primitive,
  }
  OptionSid?: string
  OptionCode?: string
  OptionSeq?: number
  OptionData?: string
  HasTextInput?: boolean
  TextInputValue?: string
  DatatypeFlag?: number

  constructor(init?: Partial<ChoiceReplyEntry>) {
    if (init) Object.assign(this, init)
  }
}

/** Shared by the reply classes whose answer is a list of entries. */
export function entriesModified(a: { Entries: unknown[]; Score?: number }, other?: Reply | null): boolean {
  if (!other) return true
  const b = other as unknown as { Entries?: unknown[]; Score?: number }
  // A missing entry list on the other side counts as empty; a score change alone is enough to
  // report a modification.
  return !deepEquals(a.Entries, b.Entries ?? []) || !numberAlmostEqual(a.Score, b.Score)
}

export class ChoiceReply extends Reply {
  static serialFields: FieldTable = {
    Entries: Field.list(Field.object(() => ChoiceReplyEntry)),
    Score: Field.primitive,
  }
  Entries: ChoiceReplyEntry[] = []

  isEmpty(): boolean {
    return this.Entries.length === 0
  }

  isModified(other?: Reply | null): boolean {
    return entriesModified(this, other)
  }

  // Most questions a reply's chain visits have no answer: their snapshots are all this one.
  override snapshot(): Reply {
    // The exact constructor test sends subclasses to `clone`, so they keep their own class. A
    // score of 0 is also cloned, as only `undefined` passes.
    if (this.constructor === ChoiceReply && this.Entries.length === 0 && this.Score === undefined) return EMPTY_CHOICE
    return this.clone()
  }
}

/**
 * Both the reply and its list are frozen because many snapshots share them.
 */
const EMPTY_CHOICE: ChoiceReply = Object.freeze(Object.assign(new ChoiceReply(), { Entries: Object.freeze([]) }))

