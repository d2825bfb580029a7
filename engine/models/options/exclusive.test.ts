/*
 * Checks `removeExclusiveConflicts` in two ways: by small cases with known results, and by
 * comparing it on random input with `pairwise`, a slow but direct statement of the same rule. The
 * one-pass version gathers exclusions as it goes, so the comparison guards that shortcut.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { removeExclusiveConflicts, type ExclusiveSource } from './exclusive'

/** The rule as written: an entry goes when it conflicts with any entry before it in the list as given. */
function pairwise(sids: string[], sources: ExclusiveSource[]): string[] {
  const conflicts = (a: string, b: string) =>
    sources.some(
      (s) =>
        (s.Exclusive ?? []).some((x) => (s.Sid === a && x === b) || (s.Sid === b && x === a)) ||
        (s.Sid === a && (s.Exclusive ?? []).includes(a)) ||
        (s.Sid === b && (s.Exclusive ?? []).includes(b)),
    )
  // Looks back over the list as given, not over what was kept, so a removed entry still excludes
  // later ones.
  return sids.filter((sid, i) => !sids.slice(0, i).some((earlier) => conflicts(earlier, sid)))
}

describe('removeExclusiveConflicts', () => {
  // In the second case `a` excludes `b`; `b` is dropped but still adds `c` to the excluded Sids,
  // which leaves `a` alone.
  it.each([
    ['the earlier entry wins', ['a', 'b', 'c'], [{ Sid: 'c', Exclusive: ['a'] }], ['a', 'b']],
    ['a removed entry still excludes', ['a', 'b', 'c'], [{ Sid: 'b', Exclusive: ['a', 'c'] }], ['a']],
    ['one that excludes itself goes with all after it', ['a', 's', 'b'], [{ Sid: 's', Exclusive: ['s'] }], ['a']],
    ['repeats of a Sid stay', ['a', 'a', 'b'], [{ Sid: 'a', Exclusive: ['b'] }], ['a', 'a']],
  ])('%s', (_name, sids, sources, kept) => {
    const entries = sids.map((sid) => ({ sid }))
    removeExclusiveConflicts(entries, sources, (e) => e.sid)
    expect(entries.map((e) => e.sid)).toEqual(kept)
  })

  it('keeps what the pairwise rule keeps, for any options and choice', () => {
    // Five Sids are few enough for repeats, mutual exclusions and self-exclusions to turn up
    // often.
    const sid = fc.constantFrom('a', 'b', 'c', 'd', 'e')
    fc.assert(
      fc.property(
        fc.array(fc.record({ Sid: sid, Exclusive: fc.array(sid, { maxLength: 3 }) }), { maxLength: 5 }),
        fc.array(sid, { maxLength: 8 }),
        (sources, sids) => {
          // Wraps the Sids in a separate array, since the removal shortens its argument and
          // `pairwise` still needs the full list.
          const entries = sids.map((s) => ({ s }))
          removeExclusiveConflicts(entries, sources, (e) => e.s)
          expect(entries.map((e) => e.s)).toEqual(pairwise(sids, sources))
        },
      ),
    )
  })
})
