// The interaction contract: what every interaction class offers to questions, the session,
// the local repository and the views, and the registry that reads a stored interaction back
// into an object of its class.
import { ExpError } from '../../Errors'
import { Field, deserialize, serialize, type FieldKind } from '../serialize'
import { InteractionType } from '../global'
import type { Reply, ReplyClass } from '../replies/Reply'
import type { Feedback } from '../Feedback'
import type { ResourceRecord } from '../../services/records'
import type { IdentifierNode } from '../IdentifierNode'

export { InteractionType }

export interface Interaction<R extends Reply = Reply> {
  /** Always written (the name ends in "Type"). */
  Type: InteractionType
  Sid: string
  /** The human code; the first part of the identifiers it offers ("" by default). */
  Code: string
  Seq?: number
  ScoreExpression?: string
  FullPoints?: number | null
  /** The last reply a resolution saw; written when present. */
  OldReply?: R
  /** The current reply; never written with the interaction. */
  Reply: R
  Readonly?: boolean
  Compulsory?: boolean
  Required?: boolean
  Visible?: boolean
  Data?: string

  /** The reply class; stored replies are read with it. */
  getReplyType(): ReplyClass<R>
  /** A new empty reply, carrying the interaction's identity where the reply has such fields. */
  createReply(): R
  /** Brings the reply (default: the current one) in line with the definition, in place; true when it changed. */
  checkReply(reply?: R): boolean
  /** "" when the reply (default: the current one) is valid, else the message to show. */
  validateReply(reply?: R): string
  isReferResource(resource: ResourceRecord): boolean
  setResources(resources: ResourceRecord[], keepMissing?: boolean): Promise<void>
  /** The one-character type word. */
  getTypeWord(): string
  getPlainText(maxLength?: number): string

  /** Choice, sort, matrix and cascade interactions offer their values to expressions. */
  readonly IdentifierNodes?: IdentifierNode[]
}

/** An interaction class: made without arguments, and able to read its server feedback rows. */
export interface InteractionClass<I extends Interaction = Interaction> {
  new (): I
  createReplyFromServerFeedback(rows: Feedback[]): Reply
}

/**
 * The `OldReply` field: written as the reply's serialised form when present; read as an object
 * of the reply class (the given one, else the owner's `getReplyType()`) when the JSON value is
 * a record, otherwise left unset.
 */
export function oldReplyField(replyType?: () => ReplyClass): FieldKind {
  return Field.custom(
    (value: Reply | undefined | null) => (value ? serialize(value) : undefined),
    (json: unknown, owner: Interaction) =>
      json !== null && typeof json === 'object' && !Array.isArray(json)
        ? deserialize(replyType ? replyType() : owner.getReplyType(), json)
        : undefined,
  )
}

/** The one-character type word of each kind (`getTypeWord`). */
export const InteractionTypeWord: Readonly<Record<InteractionType, string>> = Object.freeze({
  [InteractionType.ChoiceInteraction]: '选',
  [InteractionType.MatrixInteraction]: '矩',
  [InteractionType.PlainTextInteraction]: '填',
  [InteractionType.AttachInteraction]: '传',
  [InteractionType.SortInteraction]: '排',
  [InteractionType.CascadeInteraction]: '联',
  [InteractionType.LocInteraction]: '位',
})

const registry = new Map<string, InteractionClass>()

function registryKey(type: InteractionType): string {
  return './' + InteractionType[type]
}

/** Registers an interaction class under "./" + its `InteractionType` member name. */
export function registerInteraction(type: InteractionType, cls: new () => object): void {
  if (typeof InteractionType[type] !== 'string') throw new ExpError(`未知的交互类型: ${String(type)}`)
  registry.set(registryKey(type), cls as unknown as InteractionClass)
}

/** Like `swapQuestionClass`, for interaction kinds. */
export function swapInteractionClass(
  type: InteractionType,
  cls: InteractionClass | undefined,
): InteractionClass | undefined {
  const key = registryKey(type)
  const old = registry.get(key)
  if (cls) registry.set(key, cls)
  else registry.delete(key)
  return old
}

/** The class registered for a type number or member name; throws for a type without a class. */
export function getInteractionClass(type: InteractionType | string): InteractionClass {
  const name: string | undefined =
    typeof type === 'number' ? (InteractionType as Record<number, string>)[type] : String(type).replace(/^\.\//, '')
  const cls = typeof name === 'string' ? registry.get('./' + name) : undefined
  if (!cls) throw new ExpError(`未知的交互类型: ${String(type)}`)
  return cls
}

/** Reads an interaction from its JSON by the class its `Type` names. Failures reach the caller. */
export function deserializeInteraction(json: unknown): Interaction {
  const data = typeof json === 'string' ? JSON.parse(json) : json
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ExpError('无法读取交互: 数据不是对象')
  }
  const cls = getInteractionClass((data as { Type?: InteractionType }).Type as InteractionType)
  return deserialize(cls, data)
}
