import { Field, type FieldTable } from '../serialize'
import { isBlank, numberAlmostEqual } from '../../utils/CommonUtils'
import { Reply } from './Reply'

/** A chosen position. */
export class LocReply extends Reply {
  static serialFields: FieldTable = { Lnglat: Field.primitive, Location: Field.primitive, Score: Field.primitive }
  /** Longitude and latitude joined by a comma. */
  Lnglat?: string
  /** The address. */
  Location?: string

  isEmpty(): boolean {
    return isBlank(this.Location)
  }

  /** The position counts too: a corrected position with the same address must be saved. */
  isModified(other?: Reply | null): boolean {
    if (!other) return true
    const o = other as LocReply
    return o.Location !== this.Location || o.Lnglat !== this.Lnglat || !numberAlmostEqual(this.Score, o.Score)
  }
}
