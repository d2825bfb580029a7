/*
 * Compares `deepCopy` with lodash's `cloneDeep` on shared fixtures, then checks identity and
 * prototype, at the top level and inside a nested array. The fixtures are built once for both
 * tests, so a test must not change them.
 */
import { describe, expect, it } from 'vitest'
import { cloneDeep } from 'lodash-es'
import { deepCopy } from '@engine/models/datatypes/DataType'
import { User } from './User'

// The models and the repository's resource rows copy with the engine's deep copy, which must
// give what lodash's `cloneDeep` gave them.
describe('the deep copy of models and resource rows', () => {
  const user = new User().deserialize({ Sid: 'u1', Name: 'A', Authority: 8, Tel: undefined })
  // `Object.assign` writes `Note` as an own key holding undefined, which a copy must keep;
  // `deserialize` above filters an undefined `Tel` out before merging.
  const nested = Object.assign(new User(), { Sid: 'u2', Parts: [user, { At: new Date(5) }, null], Note: undefined })
  const row = { Sid: 'r1', NaireSid: 'n1', Type: 1, TargetType: 2, TargetSid: 't', FileName: 'a', FileExt: 'png' }
  const cases: Array<[string, unknown]> = [
    ['a model', user],
    ['a model holding a model, an array, a date, null and undefined', nested],
    ['a resource row', row],
    ['primitives', ['text', 0, null, undefined, true]],
  ]
  it.each(cases)('%s', (_, value) => {
    const copy = deepCopy(value)
    // The strict form also tells a missing key from an undefined one.
    expect(copy).toStrictEqual(cloneDeep(value))
    if (value && typeof value === 'object') {
      expect(copy).not.toBe(value)
      expect(Object.getPrototypeOf(copy)).toBe(Object.getPrototypeOf(value))
    }
  })

  it('copies nested objects apart and keeps their classes', () => {
    const copy = deepCopy(nested)
    const parts = copy.Parts as [User, { At: Date }]
    expect(parts[0]).toBeInstanceOf(User)
    expect(parts[0]).not.toBe(user)
    // Equal times would not reveal a shared `Date`, so identity is compared first.
    expect(parts[1].At).not.toBe((nested.Parts as [User, { At: Date }])[1].At)
    expect(parts[1].At.getTime()).toBe(5)
  })
})
