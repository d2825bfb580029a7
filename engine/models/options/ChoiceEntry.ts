import { Field, deserialize, serializableModel, serialize, isSerializableClass, type FieldTable } from '../serialize'
import { ObjectType } from '../global'
import { newGuid, truncate } from '../../utils/CommonUtils'
import { SimpleStringDataType } from '../datatypes/SimpleStringDataType'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { deserializeDataType } from '../datatypes/deserializeDataType'
import type { DataType } from '../datatypes/DataType'

/** The free-text input of an option or a matrix column. Other stored fields stay in the record. */
export interface TextInputConfig {
  Enabled: boolean
  DataType: DataType
  [field: string]: unknown
}

/** The input of a new option: switched off, with a text data type of default settings. */
export function defaultTextInputConfig(): TextInputConfig {
  return { Enabled: false, DataType: new SimpleStringDataType() }
}

/** The written form: the record with its data type in the data type's own serialised form. */
export function textInputConfigSerializer(config: unknown): unknown {
  if (!config || typeof config !== 'object') return config
  const out: Record<string, unknown> = { ...(config as Record<string, unknown>) }
  const dataType = out.DataType
  if (dataType && typeof dataType === 'object' && isSerializableClass(dataType.constructor)) {
    out.DataType = serialize(dataType)
  }
  return out
}

function isDataType(value: unknown): value is DataType {
  return !!value && typeof value === 'object' && typeof (value as DataType).valid === 'function'
}

/**
 * The configuration read from its written form. Stored definitions are not always tidy:
 * false, null, true, a record without a data type, or one whose data type names no class
 * all read as the default input, so nothing later calls a data type that is not there.
 */
export function textInputConfigDeserializer(value: unknown): TextInputConfig {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return defaultTextInputConfig()
  const record = value as Record<string, unknown>
  if (!record.DataType || typeof record.DataType !== 'object') return defaultTextInputConfig()
  const dataType = deserializeDataType(record.DataType)
  if (!isDataType(dataType)) return defaultTextInputConfig()
  return { ...record, Enabled: record.Enabled === true, DataType: dataType } as TextInputConfig
}

export const textInputConfigField = Field.custom(textInputConfigSerializer, textInputConfigDeserializer)

/** The plain text of a rich text, cut when a maximum is given. */
export function plainTextOf(dataType: HtmlDataType, data: string, max?: number): string {
  const text = dataType.toPlainText(data ?? '') ?? ''
  return typeof max === 'number' ? truncate(text, max) : text
}

/**
 * What every entry of a list offers (options, headings, matrix rows and columns, blank-fill
 * rows and columns): the name of its kind and the plain text of its rich text.
 */
export abstract class RichTextEntry {
  abstract ObjectType: ObjectType
  abstract Data: string
  /** Makes plain text of `Data`; never stored. */
  abstract DataType: HtmlDataType

  get ObjectTypeDesc(): string {
    return ObjectType[this.ObjectType]
  }

  getPlainText(max?: number): string {
    return plainTextOf(this.DataType, this.Data, max)
  }

  isEmpty(): boolean {
    return this.getPlainText().length === 0
  }
}

/** An option a respondent can choose. */
export class SimpleOption extends RichTextEntry {
  static serialFields: FieldTable = {
    ObjectType: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Data: Field.primitive,
    Seq: Field.primitive,
    Visible: Field.primitive,
    TextInputConfig: textInputConfigField,
    FixedPos: Field.primitive,
    Exclusive: Field.list(Field.primitive),
    VisibleExpression: Field.primitive,
    HideExpression: Field.primitive,
    SelectExpression: Field.primitive,
    TakeSnapshot: Field.primitive,
    Readonly: Field.primitive,
  }

  ObjectType: ObjectType = ObjectType.Option
  Sid: string = newGuid()
  Code!: string
  Data = ''
  Seq?: number
  Visible = true
  TextInputConfig: TextInputConfig = defaultTextInputConfig()
  FixedPos = false
  Exclusive: string[] = []
  VisibleExpression = ''
  HideExpression = ''
  SelectExpression = ''
  TakeSnapshot = false
  Readonly = false

  /** The text before its embedded expressions were replaced; never stored. */
  OriData = ''
  DataType = new HtmlDataType({ CalSpace: true })
  /** The select expression's truth at the last resolution. */
  IsExpSelected = false
  GroupSeq?: number

  constructor(code?: string) {
    super()
    if (code !== undefined) this.Code = code
  }
}
serializableModel(SimpleOption)

/** A heading that opens a group of options; never chosen. */
export class OptionGroupIntro extends RichTextEntry {
  static serialFields: FieldTable = {
    ObjectType: Field.primitive,
    Sid: Field.identifier,
    Data: Field.primitive,
    Visible: Field.primitive,
    FixedPos: Field.primitive,
  }

  ObjectType: ObjectType = ObjectType.OptionGroupIntro
  Sid: string = newGuid()
  Data = ''
  Visible = true
  FixedPos = false

  OriData = ''
  DataType = new HtmlDataType({ CalSpace: true })
  GroupSeq?: number
}
serializableModel(OptionGroupIntro)

export type ChoiceEntry = SimpleOption | OptionGroupIntro

export function isOption(entry: ChoiceEntry): entry is SimpleOption {
  return entry.ObjectType === ObjectType.Option
}

/** Reads one stored entry: a heading for `OptionGroupIntro`, an option for anything else. */
export function readChoiceEntry(json: unknown): ChoiceEntry {
  const record = json as { ObjectType?: unknown } | null
  return record && record.ObjectType === ObjectType.OptionGroupIntro
    ? deserialize(OptionGroupIntro, json)
    : deserialize(SimpleOption, json)
}
