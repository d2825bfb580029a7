import { Field, deserialize, serialize, isSerializableClass, type FieldKind } from '../serialize'
import { NaireDataType } from '../global'
import { SimpleStringDataType } from './SimpleStringDataType'
import { HtmlDataType } from './HtmlDataType'
import { NumberDataType } from './NumberDataType'

export type AnyDataType = SimpleStringDataType | HtmlDataType | NumberDataType

const CLASSES: Record<number, new () => AnyDataType> = {
  [NaireDataType.SimpleString]: SimpleStringDataType,
  [NaireDataType.Html]: HtmlDataType,
  [NaireDataType.Number]: NumberDataType,
}

const reportedTypes = new Set<string>()

function typeNumber(type: unknown): number | undefined {
  if (typeof type === 'number') return type
  // Some servers send enumeration values as numeric texts.
  if (typeof type === 'string' && /^\s*\d+\s*$/.test(type)) return Number(type)
  return undefined
}

/**
 * Reads a stored data type by its `Type`. An absent value stays absent. A
 * value of a kind this engine does not know reads as the default text type,
 * so its owner keeps working; each unknown kind is logged once.
 */
export function deserializeDataType(value: unknown): AnyDataType | null | undefined {
  if (value === null || value === undefined) return value
  const record = typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  const type = typeNumber(record?.Type)
  const cls = type === undefined ? undefined : CLASSES[type]
  if (record && cls) {
    const dataType = deserialize(cls, record)
    dataType.Type = type as NaireDataType
    return dataType
  }
  const shown = (() => {
    try {
      return JSON.stringify(record ? record.Type : value) ?? String(value)
    } catch {
      return String(value)
    }
  })()
  if (!reportedTypes.has(shown)) {
    reportedTypes.add(shown)
    console.warn(`未知的数据类型 ${shown}，按文本类型读取`)
  }
  return new SimpleStringDataType()
}

/**
 * The field kind of an owner's `DataType`: written by its class, read with
 * `deserializeDataType`. A stored null keeps the owner's own default, as an
 * absent field does, so the owner never holds a data type of nothing.
 */
export function dataTypeField(fieldName = 'DataType'): FieldKind {
  return Field.custom(
    (value: unknown) =>
      value !== null && typeof value === 'object' && isSerializableClass((value as object).constructor)
        ? serialize(value)
        : value,
    (json: unknown, owner: Record<string, unknown> | undefined) =>
      json === null || json === undefined ? owner?.[fieldName] : deserializeDataType(json),
  )
}
