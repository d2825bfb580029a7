import { deepEquals } from '../utils/CommonUtils'
import { ExpError } from '../Errors'

// Field-declared model serialisation. A class lists its serialised fields in a static table:
//
//   class ChoiceReply {
//     static serialFields: FieldTable = {
//       Entries: Field.list(Field.object(() => ChoiceReplyEntry)),
//       Score: Field.primitive,
//     }
//     Entries: ChoiceReplyEntry[] = []
//     Score?: number
//   }
//
// `serialize(obj)` gives the plain JSON value, `deserialize(Class, json)` a new instance.
// Base-class tables come first; a field a subclass declares again keeps the base's position.

export type ModelClass<T = any> = new () => T

export type FieldKind =
  | { readonly kind: 'primitive' }
  | { readonly kind: 'identifier' }
  | { readonly kind: 'object'; readonly type: () => ModelClass }
  | { readonly kind: 'list'; readonly of: FieldKind }
  | {
      readonly kind: 'custom'
      readonly write: (value: any, owner: any) => unknown
      readonly read: (json: any, owner: any) => unknown
    }

export type FieldTable = Record<string, FieldKind>

export const Field = {
  primitive: { kind: 'primitive' } as FieldKind,
  identifier: { kind: 'identifier' } as FieldKind,
  object: (type: () => ModelClass): FieldKind => ({ kind: 'object', type }),
  list: (of: FieldKind): FieldKind => ({ kind: 'list', of }),
  custom: (write: (value: any, owner: any) => unknown, read: (json: any, owner: any) => unknown): FieldKind => ({
    kind: 'custom',
    write,
    read,
  }),
} as const

interface ResolvedField {
  name: string
  kind: FieldKind
  /** The most derived class that declares the field. */
  declaredBy: Function
}

interface MarkerInfo {
  /** Own fields compared with the marked class's fresh-instance default; filled on first use. */
  defaults: Map<string, unknown> | undefined
}

const markers = new WeakMap<Function, MarkerInfo>()
const resolvedCache = new WeakMap<Function, ResolvedField[]>()
const freshCache = new WeakMap<Function, Record<string, unknown>>()
const declaresCache = new WeakMap<Function, boolean>()

const DROPPED_BY_MARKER = new Set(['PlainText', 'OriData'])

function ownTable(cls: Function): FieldTable | undefined {
  return Object.prototype.hasOwnProperty.call(cls, 'serialFields')
    ? ((cls as unknown as { serialFields: FieldTable }).serialFields ?? undefined)
    : undefined
}

function classChain(cls: Function): Function[] {
  const chain: Function[] = []
  for (let c: any = cls; typeof c === 'function' && c !== Function.prototype; c = Object.getPrototypeOf(c)) {
    chain.unshift(c)
  }
  return chain
}

/** The declared fields of a class in written order (base fields first). */
export function getSerialFields(cls: Function): readonly ResolvedField[] {
  const cached = resolvedCache.get(cls)
  if (cached) return cached
  const fields: ResolvedField[] = []
  const index = new Map<string, number>()
  for (const c of classChain(cls)) {
    const table = ownTable(c)
    if (!table) continue
    const marked = markers.has(c)
    for (const name of Object.keys(table)) {
      if (marked && DROPPED_BY_MARKER.has(name)) continue
      const entry: ResolvedField = { name, kind: table[name], declaredBy: c }
      const at = index.get(name)
      if (at === undefined) {
        index.set(name, fields.length)
        fields.push(entry)
      } else {
        fields[at] = entry
      }
    }
  }
  resolvedCache.set(cls, fields)
  return fields
}

/** True when the class (or a base) declares serialised fields. */
export function isSerializableClass(cls: unknown): cls is ModelClass {
  if (typeof cls !== 'function') return false
  let known = declaresCache.get(cls)
  if (known === undefined) {
    known = classChain(cls).some((c) => ownTable(c) !== undefined)
    declaresCache.set(cls, known)
  }
  return known
}

function freshInstance(cls: Function): Record<string, unknown> {
  let fresh = freshCache.get(cls)
  if (!fresh) {
    fresh = new (cls as ModelClass)() as Record<string, unknown>
    freshCache.set(cls, fresh)
  }
  return fresh
}

/**
 * The default-skip marker. Drops `PlainText` and `OriData` from the class's own table, and
 * leaves out on writing every own field (name not ending in "Type") whose value deep-equals
 * the default of a fresh instance. Returns the class.
 */
export function serializableModel<C extends Function>(cls: C): C {
  markers.set(cls, { defaults: undefined })
  // Tables of subclasses resolved before the marker was applied are stale now.
  resolvedCache.delete(cls)
  flatPlans.clear()
  return cls
}

// The fresh instance is made on first use rather than when the marker is applied, so a
// constructor may use classes that a circular import has not finished loading yet.
function markerDefaults(cls: Function): Map<string, unknown> | undefined {
  const marker = markers.get(cls)
  if (!marker) return undefined
  if (!marker.defaults) {
    const fresh = freshInstance(cls)
    const defaults = new Map<string, unknown>()
    for (const name of Object.keys(ownTable(cls) ?? {})) {
      if (DROPPED_BY_MARKER.has(name) || name.endsWith('Type')) continue
      if (Object.prototype.hasOwnProperty.call(fresh, name) && fresh[name] !== undefined) {
        defaults.set(name, fresh[name])
      }
    }
    marker.defaults = defaults
  }
  return marker.defaults
}

function skipAsDefault(field: ResolvedField, value: unknown, objClass: Function): boolean {
  const defaults = markerDefaults(field.declaredBy)
  if (!defaults || !defaults.has(field.name)) return false
  if (!deepEquals(value, defaults.get(field.name))) return false
  // A subclass whose constructor gives this inherited field another default would read the
  // omitted field back as its own default and lose the value: write it in that case.
  if (objClass !== field.declaredBy) {
    const own = freshInstance(objClass)
    if (Object.prototype.hasOwnProperty.call(own, field.name) && !deepEquals(value, own[field.name])) return false
  }
  return true
}

function writeValue(kind: FieldKind, value: unknown, owner: unknown): unknown {
  switch (kind.kind) {
    case 'primitive':
      return value
    case 'identifier':
      if (value !== null && typeof value === 'object') return (value as { Sid?: unknown }).Sid
      return value
    case 'object':
      if (value === null || value === undefined) return value
      return serializeAs(value, kind.type)
    case 'list':
      if (!Array.isArray(value)) return value
      return value.map((item) => writeValue(kind.of, item, owner))
    case 'custom':
      return kind.write(value, owner)
  }
}

// A nested object is written by its own class when that class declares fields (a subclass
// held in a base-typed field keeps its own fields), else by the declared class, else as it is.
function serializeAs(value: unknown, declared: () => ModelClass): unknown {
  if (typeof value !== 'object' || value === null) return value
  const own = (value as object).constructor
  if (isSerializableClass(own)) return serialize(value)
  const cls = declared()
  if (isSerializableClass(cls)) return serializeWith(value as Record<string, unknown>, cls)
  return value
}

function serializeWith(obj: Record<string, unknown>, cls: Function): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const field of getSerialFields(cls)) {
    const value = obj[field.name]
    if (value === undefined && field.kind.kind !== 'custom') continue
    if (value !== undefined && skipAsDefault(field, value, cls)) continue
    const written = writeValue(field.kind, value, obj)
    if (written !== undefined) out[field.name] = written
  }
  return out
}

/** The serialised form (a plain JSON value) of a model object, by its class's declarations. */
export function serialize(obj: unknown): Record<string, unknown> {
  if (typeof obj !== 'object' || obj === null) {
    throw new ExpError(`无法序列化: ${obj === null ? 'null' : typeof obj} 不是模型对象`)
  }
  const cls = (obj as object).constructor
  // Plain data (a parsed record, or a class without declarations) is already its own form.
  if (!isSerializableClass(cls)) return obj as Record<string, unknown>
  return serializeWith(obj as Record<string, unknown>, cls)
}

/** The JSON text of a model object: exactly the text whose MD5 is a reply's hash. */
export function toJSONText(obj: unknown): string {
  return JSON.stringify(serialize(obj))
}

function readValue(kind: FieldKind, json: unknown, owner: unknown, fallback: unknown): unknown {
  switch (kind.kind) {
    case 'primitive':
    case 'identifier':
      return json
    case 'object':
      if (json === null) return null
      if (typeof json !== 'object' || Array.isArray(json)) return fallback
      return deserialize(kind.type(), json)
    case 'list':
      // A null or non-array list keeps the default, so callers can always iterate it.
      if (!Array.isArray(json)) return fallback
      return json.map((item) => readValue(kind.of, item, owner, undefined))
    case 'custom':
      return kind.read(json, owner)
  }
}

/**
 * A copy of a model object: what `deserialize(Class, serialize(obj))` gives, without building
 * the JSON value in between (replies are copied on every change a session sees). Nested model
 * objects and lists are new; a primitive field's value is shared, as the round trip shares it.
 */
export function cloneModel<T>(obj: T): T {
  if (typeof obj !== 'object' || obj === null) return obj
  const cls = (obj as object).constructor
  if (!isSerializableClass(cls)) return deserialize(cls as ModelClass<T>, serialize(obj))
  return copyWith(obj as Record<string, unknown>, cls) as T
}

/**
 * The field names of a class whose every field is a primitive that is never left out as a
 * default, or null: its copy takes each defined value as it is. Reply entries are such
 * classes, and a large matrix's reply has thousands of them.
 */
const flatPlans = new Map<Function, readonly string[] | null>()

function flatPlan(cls: Function): readonly string[] | null {
  let plan = flatPlans.get(cls)
  if (plan !== undefined) return plan
  const fields = getSerialFields(cls)
  const flat = fields.every((f) => f.kind.kind === 'primitive' && !markerDefaults(f.declaredBy)?.has(f.name))
  plan = flat ? fields.map((f) => f.name) : null
  flatPlans.set(cls, plan)
  return plan
}

function copyWith(obj: Record<string, unknown>, cls: Function): Record<string, unknown> {
  const copy = new (cls as ModelClass)() as Record<string, unknown>
  const plan = flatPlan(cls)
  if (plan) {
    for (let i = 0; i < plan.length; i++) {
      const value = obj[plan[i]]
      if (value !== undefined) copy[plan[i]] = value
    }
    return copy
  }
  for (const field of getSerialFields(cls)) {
    const value = obj[field.name]
    if (value === undefined && field.kind.kind !== 'custom') continue
    if (value !== undefined && skipAsDefault(field, value, cls)) continue
    if (field.kind.kind === 'custom') {
      const written = field.kind.write(value, obj)
      if (written !== undefined) copy[field.name] = field.kind.read(written, copy)
      continue
    }
    // As in the round trip, a field written as nothing keeps the fresh instance's default.
    const copied = copyValue(field.kind, value, obj, copy, copy[field.name])
    if (copied !== undefined) copy[field.name] = copied
  }
  return copy
}

function copyValue(kind: FieldKind, value: unknown, owner: unknown, target: unknown, fallback: unknown): unknown {
  switch (kind.kind) {
    case 'primitive':
      return value
    case 'identifier':
      return value !== null && typeof value === 'object' ? (value as { Sid?: unknown }).Sid : value
    case 'object': {
      if (value === null) return null
      if (value === undefined || typeof value !== 'object' || Array.isArray(value)) return fallback
      const declared = kind.type()
      // Held by its own class: copy field by field; anything else takes the round trip.
      if ((value as object).constructor === declared) return copyWith(value as Record<string, unknown>, declared)
      return deserialize(declared, serializeAs(value, kind.type))
    }
    case 'list':
      if (!Array.isArray(value)) return fallback
      return value.map((item) => copyValue(kind.of, item, owner, target, undefined))
    case 'custom':
      return kind.read(kind.write(value, owner), target)
  }
}

/** A new instance of `cls` (constructor defaults) with every declared field the JSON holds. */
export function deserialize<T>(cls: ModelClass<T>, json: unknown): T {
  let data = json
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch (e) {
      throw new ExpError({ message: `无法读取${cls.name}: JSON 格式不正确`, cause: e })
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ExpError(`无法读取${cls.name}: 数据不是对象`)
  }
  const obj = new cls() as Record<string, unknown>
  const record = data as Record<string, unknown>
  for (const field of getSerialFields(cls)) {
    if (!Object.prototype.hasOwnProperty.call(record, field.name)) continue
    obj[field.name] = readValue(field.kind, record[field.name], obj, obj[field.name])
  }
  return obj as T
}
