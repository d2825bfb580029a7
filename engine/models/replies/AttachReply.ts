import { Field, type FieldTable } from '../serialize'
import { deepEquals, numberAlmostEqual } from '../../utils/CommonUtils'
import { AttachType } from '../global'
import { Reply } from './Reply'

/** One attached file. */
export class AttachReplyEntry {
  static serialFields: FieldTable = {
    Sid: Field.primitive,
    FileName: Field.primitive,
    Refer: Field.primitive,
    Size: Field.primitive,
    MimeType: Field.primitive,
    Type: Field.primitive,
    RecContent: Field.primitive,
    RecDuration: Field.primitive,
  }
  /** The attach record's Sid (the file in the local store). */
  Sid?: string
  FileName?: string
  /** The Sid of the interaction the file was attached through (the session's own Sid for its recordings). */
  Refer: string | null = null
  Size?: number
  MimeType?: string
  Type: AttachType = AttachType.File
  RecContent?: string
  RecDuration?: number

  constructor(init?: Partial<AttachReplyEntry>) {
    if (init) Object.assign(this, init)
  }
}

export class AttachReply extends Reply {
  static serialFields: FieldTable = {
    Attaches: Field.list(Field.object(() => AttachReplyEntry)),
    Score: Field.primitive,
  }
  Attaches: AttachReplyEntry[] = []

  isEmpty(): boolean {
    return this.Attaches.length === 0
  }

  isModified(other?: Reply | null): boolean {
    if (!other) return true
    const o = other as AttachReply
    return !deepEquals(this.Attaches, o.Attaches ?? []) || !numberAlmostEqual(this.Score, o.Score)
  }
}
