import type { Value } from './values'

/** What the resolver reads identifiers from: the answer session. */
export interface IdentifierValuesOwner {
  /**
   * The value of a full identifier such as "Q1.选择" or "会话.标识"; undefined when none is known.
   * `root` is the text before the first "." ("" when there is none), worked out once per
   * expression text so that the owner need not split the name on every evaluation.
   */
  resolveIdentifierValue(name: string, root?: string, slot?: LookupSlot): Value
  /** The owner of one question's identifiers, by its code or Sid; null or undefined when none. */
  getChildIdentifierValuesOwner(code: string): ChildIdentifierValuesOwner | null | undefined
}

/**
 * Where an owner may keep what it found for one compiled read (the question of its root), so
 * that the next evaluation of the same text skips the look-up. The owner alone writes and
 * checks it; a slot serves every owner that evaluates the text, one at a time.
 */
export interface LookupSlot {
  source?: unknown
  found?: unknown
}

/** One question's identifiers. */
export interface ChildIdentifierValuesOwner {
  resolveIdentifierValue(name: string): Value
}

/** What evaluation needs of the resolver that runs it. */
export interface EvalContext {
  readonly identifierValuesOwner: IdentifierValuesOwner
  resolveExpressionRealValue(text: string): Value
}
