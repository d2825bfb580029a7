import { cartesianProduct } from '../../utils/CommonUtils'

/** What the exclusivity rule reads of an option or a matrix column. */
export interface ExclusiveSource {
  Sid: string
  Exclusive?: string[] | null
}

/**
 * Tests whether two chosen Sids conflict: some (option, excluded) pair has both its Sids
 * among the two. Pairs are symmetric; an option that excludes itself conflicts with all.
 */
export function exclusiveConflicts(sources: ExclusiveSource[]): ((a: string, b: string) => boolean) | null {
  // Most options exclude nothing; skip building pairs for them (this runs on every resolution).
  if (!sources.some((s) => Array.isArray(s.Exclusive) && s.Exclusive.length > 0)) return null
  const pairs = sources.flatMap((s) =>
    cartesianProduct([s.Sid], Array.isArray(s.Exclusive) ? s.Exclusive : []) as [string, string][],
  )
  if (pairs.length === 0) return null
  const keys = new Set<string>()
  const selfExcluding = new Set<string>()
  for (const [p, q] of pairs) {
    if (p === q) selfExcluding.add(p)
    keys.add(`${p}\u0000${q}`)
    keys.add(`${q}\u0000${p}`)
  }
  return (a, b) => selfExcluding.has(a) || selfExcluding.has(b) || keys.has(`${a}\u0000${b}`)
}

/**
 * Removes, from the last entry to the second, every entry that conflicts with an entry
 * before it: the earlier entry always wins. Entries are changed in place.
 */
export function removeExclusiveConflicts<E>(
  entries: E[],
  sources: ExclusiveSource[],
  sidOf: (entry: E) => string | undefined,
  conflicts = exclusiveConflicts(sources),
): void {
  if (!conflicts) return
  for (let i = entries.length - 1; i >= 1; i--) {
    const sid = sidOf(entries[i]) as string
    for (let j = 0; j < i; j++) {
      if (conflicts(sidOf(entries[j]) as string, sid)) {
        entries.splice(i, 1)
        break
      }
    }
  }
}
