import { cloneModel, deserialize } from '../serialize'

/**
 * What every reply class offers. Replies are written with every declared field (no default
 * skip), `Score` last; `ReplyTime` is a runtime field that travels beside the JSON.
 */
export abstract class Reply {
  /** The score set from the interaction's score expression. Each class declares it last in its table. */
  Score?: number
  /** When the reply was saved (epoch ms); never serialised. */
  ReplyTime?: number

  /** True when the reply holds no answer. */
  abstract isEmpty(): boolean
  /** True when the other reply differs in what counts for the class (a missing other counts as different). */
  abstract isModified(other?: Reply | null): boolean

  /** A deep copy of the same class; entries can change without touching this reply. */
  clone(): this {
    const copy = cloneModel(this)
    if (this.ReplyTime !== undefined) copy.ReplyTime = this.ReplyTime
    return copy
  }

  /**
   * A copy to compare the reply with later (`isModified`), never to change: a class may hand
   * out one shared instance where every copy would read the same.
   */
  snapshot(): Reply {
    return this.clone()
  }
}

export type ReplyClass<R extends Reply = Reply> = new () => R

/** Reads a stored reply (a JSON value or its text) as an object of the given class. Failures reach the caller. */
export function deserializeReply<R extends Reply>(cls: ReplyClass<R>, json: unknown): R {
  return deserialize(cls, json)
}
