// The values an expression works on, and the readings every operator and function shares:
// truth, numeric reading, text form, and the safe member read.

export type Value = unknown

/** Names that member access never reads, whatever the value. */
export const FORBIDDEN_NAMES: ReadonlySet<string> = new Set(['constructor', '__proto__', 'prototype'])

export type List = Value[]
export type ValueRecord = Record<string, Value>

/** The record question classes give for their choice-like identifiers: parallel lists, codes first, texts last. */
export interface ChoiceRecord {
  values: Value[][]
}

export function makeChoiceRecord(...lists: Value[][]): ChoiceRecord {
  return { values: lists }
}

export const isList = Array.isArray as (v: Value) => v is List

export function isPlainRecord(v: Value): v is ValueRecord {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

export function isChoiceRecord(v: Value): v is ChoiceRecord {
  if (typeof v !== 'object' || v === null) return false
  const values = (v as { values?: unknown }).values
  if (!Array.isArray(values) || !isPlainRecord(v)) return false
  for (const key in v) if (key !== 'values') return false
  return true
}

/** Codes of a choice record (its first list). */
export function choiceCodes(v: ChoiceRecord): Value {
  return v.values[0]
}

/** Texts of a choice record (its last list). */
export function choiceTexts(v: ChoiceRecord): Value {
  return v.values[v.values.length - 1]
}

export const isNullish = (v: Value): v is null | undefined => v === null || v === undefined

/** Truth: false, 0, NaN, '', null and absent are false; every list and record is true. */
export function truth(v: Value): boolean {
  return !!v
}

// Something that lives in the value model but is neither plain data nor a list: date values and
// library roots. They give their own readings.
export interface OpaqueValue {
  readonly expressionKind: string
  toNumber(): number
  toText(): string
}

export function isOpaque(v: Value): v is OpaqueValue {
  return (
    typeof v === 'object' && v !== null && typeof (v as OpaqueValue).expressionKind === 'string' && !isPlainRecord(v)
  )
}

// A decimal number, as a designer or a respondent writes it. Hex, binary and "Infinity" are not numbers here.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** Numeric reading of a text: blanks dropped; a blank text is 0; anything that is not a decimal number NaN. */
export function textToNumber(text: string): number {
  const t = text.trim()
  if (t === '') return 0
  return DECIMAL.test(t) ? Number(t) : NaN
}

/** Numeric reading of any value. */
export function toNumber(v: Value): number {
  switch (typeof v) {
    case 'number':
      return v
    case 'string':
      return textToNumber(v)
    case 'boolean':
      return v ? 1 : 0
    case 'undefined':
      return NaN
    case 'object':
      if (v === null) return 0
      if (Array.isArray(v)) return textToNumber(textForm(v))
      if (isOpaque(v)) return v.toNumber()
      return NaN
    default:
      return NaN
  }
}

/** Text form: numbers in their shortest decimal form, null and absent as the empty text, lists joined by ",". */
export function textForm(v: Value): string {
  switch (typeof v) {
    case 'string':
      return v
    case 'number':
      return String(v)
    case 'boolean':
      return v ? 'true' : 'false'
    case 'undefined':
      return ''
    case 'object':
      if (v === null) return ''
      if (Array.isArray(v)) {
        let out = ''
        for (let i = 0; i < v.length; i++) out += (i ? ',' : '') + textForm(v[i])
        return out
      }
      if (isOpaque(v)) return v.toText()
      return '[object Object]'
    default:
      return ''
  }
}

/** The elements a library function works on: a list's elements, or the value itself as the only one. */
export function elementsOf(v: Value): List {
  return Array.isArray(v) ? v : [v]
}

/** A list flattened by one level; any other value as a one-element list. */
export function flattenOnce(v: Value): List {
  if (!Array.isArray(v)) return [v]
  const out: List = []
  for (const e of v) {
    if (Array.isArray(e)) for (const x of e) out.push(x)
    else out.push(e)
  }
  return out
}

function ownData(obj: object, key: string): Value {
  const d = Object.getOwnPropertyDescriptor(obj, key)
  return d && 'value' in d ? d.value : undefined
}

/**
 * Reads a member of an engine value: own data fields of plain records, elements and the length
 * of lists, and the length of texts. Nothing else is readable, so no expression reaches code.
 */
export function readMember(obj: Value, key: string): Value {
  if (obj === null || obj === undefined || FORBIDDEN_NAMES.has(key)) return undefined
  if (typeof obj === 'string') return key === 'length' ? obj.length : undefined
  if (Array.isArray(obj)) return ownData(obj, key)
  if (isPlainRecord(obj)) return ownData(obj, key)
  return undefined
}

/** The position (from 0) that key names in a list or text of that length, or -1. */
export function positionOf(key: Value, length: number): number {
  const n = toNumber(key)
  return Number.isInteger(n) && n >= 0 && n < length ? n : -1
}
