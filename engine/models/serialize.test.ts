/*
 * Pins the rules of the field-table serialiser on a small family of model classes: field order,
 * skipped defaults, dropped fields, reading of odd input and copying. The classes are declared and
 * marked at load time, then each case builds instances, writes them with serialize or toJSONText
 * and reads them back with deserialize. The last group holds cloneModel to the same result as a
 * write followed by a read. The serialiser caches its findings per class, so the cases share those
 * caches but not their instances.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { cloneModel, deserialize, Field, type FieldTable, serializableModel, serialize, toJSONText } from './serialize'
import { newGuid } from '../utils/CommonUtils'

// A small model family shaped like the questionnaire classes: a marked base with a
// redeclared Type, a marked subclass, nested objects and lists, and a custom field.
class Part {
  /**
   * OriData is declared although the marker drops it, so the cases can show that the marker and
   * not a missing declaration keeps it out.
   */
  static serialFields: FieldTable = { Code: Field.primitive, Data: Field.primitive, OriData: Field.primitive }
  Code = ''
  Data = ''
  OriData?: string
}
// The marker works on the class's own table, so a subclass must be marked itself for the fields it
// declares.
serializableModel(Part)

class Base {
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Visible: Field.primitive,
    Parts: Field.list(Field.object(() => Part)),
    Main: Field.object(() => Part),
    Refer: Field.list(Field.primitive),
    PlainText: Field.primitive,
    Alarm: Field.primitive,
  }
  /**
   * Names ending in Type are exempt from default skipping, so this null is written.
   */
  Type: number | null = null
  /**
   * Each instance gets a new GUID, so it never equals the one in the cached fresh instance and Sid
   * is always written.
   */
  Sid = newGuid()
  Code = ''
  Visible = true
  Parts: Part[] = []
  Main: Part | null = null
  Refer: string[] = []
  PlainText?: string
  Alarm?: number
}
serializableModel(Base)

class Derived extends Base {
  /**
   * Type is declared again and so belongs to Derived, yet stays first in the output. Extra is
   * written as nothing when the set is empty, and sorted otherwise, so insertion order does not
   * affect the text.
   */
  static override serialFields: FieldTable = {
    Type: Field.primitive,
    ViewType: Field.primitive,
    Extra: Field.custom(
      (v: Set<string>) => (v.size ? [...v].sort() : undefined),
      (json: unknown) => new Set(Array.isArray(json) ? (json as string[]) : []),
    ),
    Flag: Field.primitive,
  }
  override Type: number | null = 7
  ViewType = 101
  Extra = new Set<string>()
  Flag = false
}
serializableModel(Derived)

// A subclass that gives an inherited field another default.
class HiddenByDefault extends Base {
  /**
   * There is no table here, so Visible still belongs to Base, whose default is true. The two
   * defaults disagree, and skipping by Base's alone would lose a value.
   */
  override Visible = false
}
serializableModel(HiddenByDefault)

// No marker: every field with a value is written.
class Plain {
  static serialFields: FieldTable = { A: Field.primitive, B: Field.list(Field.primitive), C: Field.primitive }
  A = ''
  B: number[] = []
  C?: string | null
}

describe('model serialiser', () => {
  it('writes base fields first, a redeclared field once in the base position', () => {
    const d = new Derived()
    d.Code = 'Q1'
    d.Flag = true
    // The other fields are absent for different reasons: Visible, Parts, Main and Refer equal
    // their defaults, Alarm is undefined, PlainText is dropped, and the empty Extra writes
    // undefined. ViewType appears at its default because of its name's ending.
    expect(Object.keys(serialize(d))).toEqual(['Type', 'Sid', 'Code', 'ViewType', 'Flag'])
    expect(serialize(d).Type).toBe(7)
  })

  // In the expected objects, undefined means that the key must be absent, not that it holds
  // undefined. Alarm has no default to match, so a 0 is written rather than taken for an unset
  // value.
  it.each([
    ['empty Code is left out', (b: Base) => b, { Code: undefined }],
    ['non-empty Code is written', (b: Base) => Object.assign(b, { Code: 'Q1' }), { Code: 'Q1' }],
    ['Visible true is left out', (b: Base) => b, { Visible: undefined }],
    ['Visible false is written', (b: Base) => Object.assign(b, { Visible: false }), { Visible: false }],
    ['empty list is left out', (b: Base) => b, { Refer: undefined, Parts: undefined }],
    [
      'list with one element is written whole',
      (b: Base) => Object.assign(b, { Refer: ['Q1.选择'] }),
      { Refer: ['Q1.选择'] },
    ],
    ['null default object is left out', (b: Base) => b, { Main: undefined }],
    ['a field without default is written when set', (b: Base) => Object.assign(b, { Alarm: 0 }), { Alarm: 0 }],
    ['a field ending in Type is always written', (b: Base) => b, { Type: null }],
    ['PlainText is never written', (b: Base) => Object.assign(b, { PlainText: 'x' }), { PlainText: undefined }],
  ])('%s', (_name, prepare, expected) => {
    const json = serialize(prepare(new Base()))
    for (const [k, v] of Object.entries(expected)) {
      if (v === undefined) expect(json).not.toHaveProperty(k)
      else expect(json[k]).toEqual(v)
    }
    expect(typeof json.Sid).toBe('string') // a fresh GUID never equals the default
  })

  it('reads omitted fields back as defaults', () => {
    const b = new Base()
    const back = deserialize(Base, JSON.parse(toJSONText(b)))
    expect(back).toBeInstanceOf(Base)
    expect(back.Code).toBe('')
    expect(back.Visible).toBe(true)
    expect(back.Refer).toEqual([])
    // The constructor first gives the new object its own GUID; the stored Sid must then replace
    // it.
    expect(back.Sid).toBe(b.Sid)
  })

  it('drops OriData and PlainText both ways', () => {
    // Dropped names are not among the resolved fields, so reading never looks them up even when
    // the JSON holds them.
    const read = deserialize(Base, { Sid: 's', PlainText: 'pt', Parts: [{ Code: 'a', OriData: 'ori', Data: 'd' }] })
    expect(read.PlainText).toBeUndefined()
    expect(read.Parts[0]).toBeInstanceOf(Part)
    expect(read.Parts[0].OriData).toBeUndefined()
    // OriData is set by hand after reading, so the write side is tested on a value that is really
    // there.
    read.Parts[0].OriData = 'x'
    expect(serialize(read.Parts[0])).toEqual({ Code: 'a', Data: 'd' })
  })

  it('ViewType at its default is still written by the subclass', () => {
    expect(serialize(new Derived()).ViewType).toBe(101)
  })

  it('custom fields call their own write and read functions', () => {
    const d = new Derived()
    d.Extra = new Set(['b', 'a'])
    const json = serialize(d)
    expect(json.Extra).toEqual(['a', 'b'])
    const back = deserialize(Derived, json)
    expect(back.Extra).toEqual(new Set(['a', 'b']))
    // With no Extra key in the JSON the read function is not called; the empty set comes from the
    // constructor.
    expect(deserialize(Derived, { Sid: 'x' }).Extra).toEqual(new Set())
  })

  it('keeps a value that equals the declaring class default but not the subclass default', () => {
    const h = new HiddenByDefault()
    // True equals Base's default, but omitting it would let the constructor's false win on
    // reading. The serialiser therefore also compares with a fresh HiddenByDefault before it
    // skips.
    h.Visible = true
    const back = deserialize(HiddenByDefault, serialize(h))
    expect(back.Visible).toBe(true)
    // compared with the declaring class's default (true), so its own default false is written
    expect(serialize(new HiddenByDefault()).Visible).toBe(false)
  })

  it('reads null for primitives and objects, keeps the default for a null or non-array list', () => {
    // A primitive takes null as it is, even where the class declares a string, so callers can meet
    // a null Code. Lists fall back to the constructor's array and stay iterable.
    const b = deserialize(Base, { Code: null, Main: null, Parts: null, Refer: 'oops' })
    expect(b.Code).toBeNull()
    expect(b.Main).toBeNull()
    expect(b.Parts).toEqual([])
    expect(b.Refer).toEqual([])
  })

  it('ignores undeclared JSON fields and never writes undeclared members', () => {
    const b = deserialize(Base, { Sid: 's', Fingerprint: 'zzz' }) as Base & { extra?: number }
    expect(b).not.toHaveProperty('Fingerprint')
    b.extra = 1
    expect(serialize(b)).not.toHaveProperty('extra')
  })

  it('an unmarked class writes every field that holds a value, null included', () => {
    const p = new Plain()
    // C is undefined and is left out; after it is set to null below, it is written.
    expect(toJSONText(p)).toBe('{"A":"","B":[]}')
    p.C = null
    expect(toJSONText(p)).toBe('{"A":"","B":[],"C":null}')
  })

  it('identifier fields write the Sid of an object', () => {
    class Holder {
      static serialFields: FieldTable = { Target: Field.identifier, Targets: Field.list(Field.identifier) }
      Target: unknown = null
      Targets: unknown[] = []
    }
    const h = new Holder()
    h.Target = { Sid: 'abc' }
    // The list mixes an object with a bare Sid: the first is reduced to 'x', while 'y' passes
    // through unchanged.
    h.Targets = [{ Sid: 'x' }, 'y']
    expect(serialize(h)).toEqual({ Target: 'abc', Targets: ['x', 'y'] })
  })

  it('plain data without declarations is written as it is', () => {
    const record = { Location: 'x', Nested: { a: [1] } }
    // toBe checks identity: the same object comes back, not a copy, so a later change to the
    // result also changes the source.
    expect(serialize(record)).toBe(record)
  })

  it('reads from JSON text and fails clearly on bad input', () => {
    expect(deserialize(Base, '{"Code":"Q9"}').Code).toBe('Q9')
    expect(() => deserialize(Base, '{bad')).toThrow(/JSON/)
    // Null and arrays both have typeof 'object', so each needs its own check before fields are
    // read.
    expect(() => deserialize(Base, null)).toThrow(/不是对象/)
    expect(() => deserialize(Base, [1])).toThrow(/不是对象/)
  })

  it('round-trips arbitrary field values (property)', () => {
    const part = fc.record({ Code: fc.string(), Data: fc.string() })
    fc.assert(
      fc.property(
        fc.record({
          Code: fc.string(),
          Visible: fc.boolean(),
          Refer: fc.array(fc.string(), { maxLength: 3 }),
          Parts: fc.array(part, { maxLength: 3 }),
          Alarm: fc.option(fc.integer(), { nil: undefined }),
          Flag: fc.boolean(),
          ViewType: fc.integer(),
        }),
        (values) => {
          const d = new Derived()
          // Object.assign works from left to right, so the list of real Part objects replaces the
          // plain records in values.
          Object.assign(d, values, { Parts: values.Parts.map((p) => Object.assign(new Part(), p)) })
          const text = toJSONText(d)
          const back = deserialize(Derived, JSON.parse(text))
          // The generated values can equal defaults, such as an empty Code or Visible true. Those
          // fields are omitted from the text, and the checks below show that they still read back
          // correctly.
          expect(toJSONText(back)).toBe(text)
          expect(back.Code).toBe(values.Code)
          expect(back.Visible).toBe(values.Visible)
          expect(back.Refer).toEqual(values.Refer)
          expect(back.Parts.map((p) => ({ Code: p.Code, Data: p.Data }))).toEqual(values.Parts)
          expect(back.Alarm).toBe(values.Alarm)
        },
      ),
      { numRuns: 200 },
    )
  })
})

describe('cloneModel', () => {
  // The copy must be exactly what a write and read back gives, with nothing shared but plain values.
  const roundTrip = <T>(obj: T) => deserialize((obj as object).constructor as new () => T, serialize(obj))

  it('gives what a write and read back gives, nested models and lists as new objects', () => {
    const d = new Derived()
    d.Code = 'Q1'
    d.Visible = false
    // OriData and, below, PlainText hold values that a round trip would lose; the copy must lose
    // them too.
    d.Main = Object.assign(new Part(), { Code: 'm', OriData: 'gone', Data: 'x' })
    d.Parts = [Object.assign(new Part(), { Code: 'p' }), new Part()]
    d.Refer = ['Q0.选择']
    d.Extra = new Set(['b', 'a'])
    d.PlainText = 'dropped'
    const copy = cloneModel(d)
    expect(copy).toBeInstanceOf(Derived)
    // Sid is always written, so both copies carry the original's GUID and can be compared whole.
    expect(copy).toEqual(roundTrip(d))
    expect(toJSONText(copy)).toBe(toJSONText(d))
    // Equality alone would pass if the copy shared its nested objects, so identity is checked
    // separately.
    expect(copy.Main).not.toBe(d.Main)
    expect(copy.Parts[0]).toBeInstanceOf(Part)
    expect(copy.Parts).not.toBe(d.Parts)
    expect(copy.Extra).not.toBe(d.Extra)
    copy.Parts[0].Code = 'changed'
    expect(d.Parts[0].Code).toBe('p')
  })

  // These rows reach the branches where copying could drift from writing and reading. A Sid object
  // is reduced to 'inner', the text in Main falls back to null, and the null Parts becomes the
  // default empty list.
  it.each([
    ['an identifier field holding an object', () => Object.assign(new Base(), { Sid: { Sid: 'inner' } })],
    ['a nested object that is not a record', () => Object.assign(new Base(), { Main: 'text' })],
    ['a list that is not an array', () => Object.assign(new Base(), { Parts: null })],
    ['an inherited default the subclass changes', () => Object.assign(new HiddenByDefault(), { Visible: true })],
    ['an unmarked class with null', () => Object.assign(new Plain(), { A: 'a', B: [1], C: null })],
  ])('matches the round trip for %s', (_name, make) => {
    const obj = make()
    expect(cloneModel(obj)).toEqual(roundTrip(obj))
  })

  it('an identifier object without Sid is written as nothing, so the copy has a fresh Sid', () => {
    // Only the type is checked: a second copy or a round trip would make another GUID, so
    // comparing whole objects would fail.
    const copy = cloneModel(Object.assign(new Base(), { Sid: {} }))
    expect(typeof copy.Sid).toBe('string')
  })
})
