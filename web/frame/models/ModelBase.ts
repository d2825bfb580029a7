// The base of the web app's own models (the stored user): identity, the field-declared
// serialisation of the engine, merging a received record in, and declared validation rules.
import {
  Field,
  deserialize,
  getSerialFields,
  serialize,
  type FieldKind,
  type ModelClass,
} from '@engine/models/serialize'
import { deepCopy } from '@engine/models/datatypes/DataType'

/** A validation rule of a property; of the failing rules the one with the lowest `seq` speaks. */
export interface PropertyRule {
  seq?: number
  message: string
  /** True when the value passes. */
  test(value: unknown, owner: unknown): boolean
}

export type RuleTable = Record<string, readonly PropertyRule[]>

const isEmptyId = (v: unknown) => v === undefined || v === null || v === ''

function camel(name: string): string {
  return name ? name[0]!.toLowerCase() + name.slice(1) : name
}

function elementClass(kind: FieldKind | undefined): ModelClass | undefined {
  if (!kind) return undefined
  if (kind.kind === 'object') return kind.type()
  if (kind.kind === 'list') return elementClass(kind.of)
  return undefined
}

function isReadonlyMember(obj: object, name: string): boolean {
  for (let p = Object.getPrototypeOf(obj); p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    const d = Object.getOwnPropertyDescriptor(p, name)
    if (d) return !!d.get && !d.set
  }
  return false
}

export abstract class ModelBase {
  /** Validation rules by property name; subclasses declare their own. */
  static rules: RuleTable = {}

  save(): Promise<void> {
    throw new Error('Method not implemented.')
  }
  sync(): Promise<void> {
    throw new Error('Method not implemented.')
  }
  delete(): Promise<void> {
    throw new Error('Method not implemented.')
  }

  /** True while some identifying property is empty. */
  get IsNew(): boolean {
    return this.getIds().some(isEmptyId)
  }

  getIdProps(): string[] {
    return ['Sid']
  }

  getIds(): unknown[] {
    return this.getIdProps().map((p) => (this as Record<string, unknown>)[p])
  }

  /** The model class of a property's elements, declared in a member "__<name>Type". */
  getPropType(name: string): ModelClass | undefined {
    const declared = (this as Record<string, unknown>)[`__${name}Type`]
    if (typeof declared === 'function') return declared as ModelClass
    return elementClass(this.serialFieldKind(name))
  }

  serialize(): Record<string, unknown> {
    return serialize(this)
  }

  /** A deep copy with each defined value of the record set over it. */
  cloneDeepWithMerge(record: Record<string, unknown> = {}): this {
    const copy = deepCopy(this)
    for (const [k, v] of Object.entries(record)) if (v !== undefined) (copy as Record<string, unknown>)[k] = deepCopy(v)
    return copy
  }

  merge(source: Record<string, unknown> | null | undefined, filter?: (name: string) => boolean): this {
    if (!source) return this
    const self = this as Record<string, unknown>
    for (const name of Object.keys(source)) {
      if ((filter && !filter(name)) || isReadonlyMember(this, name)) continue
      const value = source[name]
      const mine = self[name]
      const type = this.getPropType(name)
      if (mine instanceof ModelBase) {
        mine.merge(value as Record<string, unknown>)
      } else if (Array.isArray(value)) {
        const old = Array.isArray(mine) ? (mine as unknown[]) : []
        self[name] = value
          .filter((item) => item !== undefined && item !== null)
          .map((item) => {
            if (!type) return item
            const same = old.find(
              (o) => o instanceof type && o instanceof ModelBase && sameIds(o, item as Record<string, unknown>),
            )
            return (same as ModelBase | undefined)?.merge(item) ?? newOf(type, item)
          })
      } else if (mine === undefined || mine === null) {
        self[name] = type && value !== null && typeof value === 'object' ? newOf(type, value) : value
      } else if (value !== undefined && value !== null) {
        self[name] = value
      }
    }
    return this
  }

  /** Fills the object from a stored or received record: only the fields its class declares. */
  deserialize(record: Record<string, unknown> | string): this {
    const cls = this.constructor as ModelClass<this>
    const fresh = deserialize(cls, record) as Record<string, unknown>
    const declared = new Set(getSerialFields(cls).map((f) => f.name))
    const present = Object.fromEntries(Object.entries(fresh).filter(([k, v]) => declared.has(k) && v !== undefined))
    return this.merge(present, (name) => declared.has(name))
  }

  /** Per failing property (camel-cased), the message of its lowest-`seq` failing rule; nested models too. */
  validate(): Record<string, unknown> {
    const result: Record<string, unknown> = {}
    const rules = (this.constructor as typeof ModelBase).rules ?? {}
    const self = this as Record<string, unknown>
    for (const [name, list] of Object.entries(rules)) {
      const failed = list.filter((r) => !r.test(self[name], this))
      if (!failed.length) continue
      const first = failed.reduce((a, b) => ((b.seq ?? Infinity) < (a.seq ?? Infinity) ? b : a))
      result[camel(name)] = first.message
    }
    for (const [name, value] of Object.entries(self)) {
      if (value instanceof ModelBase) {
        const nested = value.validate()
        if (Object.keys(nested).length) result[camel(name)] = nested
      }
    }
    return result
  }

  private serialFieldKind(name: string): FieldKind | undefined {
    return getSerialFields(this.constructor).find((f) => f.name === name)?.kind
  }
}

function sameIds(model: ModelBase, record: Record<string, unknown>): boolean {
  return model
    .getIdProps()
    .every((p) => !isEmptyId(record[p]) && (model as unknown as Record<string, unknown>)[p] === record[p])
}

function newOf(type: ModelClass, value: unknown): unknown {
  const made = new type()
  return made instanceof ModelBase ? made.merge(value as Record<string, unknown>) : Object.assign(made, value)
}

export { Field }
