/*
 * Checks that stored plain records become the data type class their `Type` selects, first by
 * calling `deserializeDataType` directly, then through a small owner model whose field uses
 * `dataTypeField`. The owner suite goes through `serialize` and `deserialize`, so the field kind
 * is exercised in both directions. Reported unknown kinds are remembered in module state across
 * tests, so an earlier test that logged kind 7 or 8 would lower the warning count expected here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Field, deserialize, serialize, serializableModel, type FieldTable } from '../serialize'
import { SimpleStringDataType } from './SimpleStringDataType'
import { HtmlDataType } from './HtmlDataType'
import { NumberDataType } from './NumberDataType'
import { dataTypeField, deserializeDataType } from './deserializeDataType'

afterEach(() => vi.restoreAllMocks())

describe('reading stored data types', () => {
  it.each([
    [{ Type: 0 }, SimpleStringDataType],
    [{ Type: 1 }, HtmlDataType],
    [{ Type: 2 }, NumberDataType],
    [{ Type: '2' }, NumberDataType],
  ])('%j reads as its class', (stored, cls) => {
    expect(deserializeDataType(stored)).toBeInstanceOf(cls)
  })

  it('gives a number read from its Type alone the class defaults', () => {
    const dt = deserializeDataType({ Type: 2 }) as NumberDataType
    expect([dt.Required, dt.Prec, dt.MinValue, dt.SliderSettings.Enable, dt.Type]).toEqual([true, 0, null, false, 2])
  })

  it('reads every stored field and round-trips', () => {
    const stored = {
      Type: 0,
      Required: true,
      Pattern: 'Date',
      TypeaheadSettings: { Enable: true, Mode: 'list', Resource: { Sid: 'r1' } },
      MinLength: 2,
      Regular: '^a',
      CalSpace: true,
    }
    const dt = deserializeDataType(stored) as SimpleStringDataType
    expect(dt.TypeaheadSettings).toEqual(stored.TypeaheadSettings)
    // The stored settings come back with no delimiter filled in; `formatBindingOutput` uses "|" by
    // itself when it is absent.
    expect(dt.TypeaheadSettings.OutputDelimiter).toBeUndefined()
    expect(serialize(dt)).toEqual(stored)
  })

  it('keeps an absent value absent', () => {
    expect(deserializeDataType(undefined)).toBeUndefined()
    expect(deserializeDataType(null)).toBeNull()
  })

  it('reads an unknown kind as the default text type and logs each kind once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Kinds are remembered by their JSON text, so 7, 7, 8 give two warnings. The result is a fresh
    // default, and the record's `Prec` is not carried over.
    const first = deserializeDataType({ Type: 7, Prec: 3 })
    deserializeDataType({ Type: 7 })
    deserializeDataType({ Type: 8 })
    expect(first).toBeInstanceOf(SimpleStringDataType)
    expect(first).toEqual(new SimpleStringDataType())
    expect(first!.valid('anything').success).toBe(true)
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

class Owner {
  /**
   * The name given to `dataTypeField` must match the property, because a stored null is answered
   * with the owner's value under that name.
   */
  static serialFields: FieldTable = { Code: Field.primitive, DataType: dataTypeField('DataType') }
  Code = ''
  DataType: SimpleStringDataType | NumberDataType = new SimpleStringDataType({ CalSpace: true, Required: true })
}
serializableModel(Owner)

describe('an owner DataType field', () => {
  it('is always written, and reads back by its class', () => {
    const owner = new Owner()
    expect(serialize(owner)).toEqual({ DataType: { Type: 0, Required: true, CalSpace: true } })
    owner.DataType = new NumberDataType({ Prec: 2 })
    // The trip through JSON text leaves only plain data, so the class can be found again only from
    // the written `Type`.
    const back = deserialize(Owner, JSON.parse(JSON.stringify(serialize(owner))))
    expect(back.DataType).toBeInstanceOf(NumberDataType)
    expect((back.DataType as NumberDataType).Prec).toBe(2)
  })

  it('keeps the owner default when the stored value is absent or null', () => {
    for (const stored of [{ Code: 'Q1' }, { Code: 'Q1', DataType: null }]) {
      const back = deserialize(Owner, stored)
      expect(back.DataType).toBeInstanceOf(SimpleStringDataType)
      expect([back.DataType.Required, (back.DataType as SimpleStringDataType).CalSpace]).toEqual([true, true])
    }
  })
})
