/** What the exclusivity rule reads of an option or a matrix column. */
export interface ExclusiveSource {
  Sid: string
  Exclusive?: string[] | null
}

/**
 * Which chosen Sids conflict: each Sid with the Sids it excludes or is excluded by (pairs are
 * symmetric); an option that excludes itself conflicts with all.
 */
export interface ExclusiveRule {
  partners: Map<string, string[]>
  selfExcluding: Set<string>
}

/** The rule of the options, or null when none excludes anything (most do not; this runs on every resolution). */
export function exclusiveConflicts(sources: ExclusiveSource[]): ExclusiveRule | null {
  let rule: ExclusiveRule | null = null
  for (const s of sources) {
    if (!Array.isArray(s.Exclusive) || s.Exclusive.length === 0) continue
    rule ??= { partners: new Map(), selfExcluding: new Set() }
    const p = `${s.Sid}`
    for (const other of s.Exclusive) {
      const q = `${other}`
      if (p === q) rule.selfExcluding.add(p)
      partnerList(rule, p).push(q)
      partnerList(rule, q).push(p)
    }
  }
  return rule
}

function partnerList(rule: ExclusiveRule, sid: string): string[] {
  let list = rule.partners.get(sid)
  if (!list) rule.partners.set(sid, (list = []))
  return list
}

/**
 * Removes every entry that conflicts with an entry before it (removed or not): the earlier entry
 * always wins. One pass: the Sids that the earlier entries exclude are gathered as it goes.
 * Entries are changed in place.
 */
export function removeExclusiveConflicts<E>(
  entries: E[],
  sources: ExclusiveSource[],
  sidOf: (entry: E) => string | undefined,
  rule = exclusiveConflicts(sources),
): void {
  if (!rule || entries.length < 2) return
  const { partners, selfExcluding } = rule
  const excluded = new Set<string>()
  const expanded = new Set<string>()
  let selfBefore = false
  let kept = 0
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]
    const sid = `${sidOf(entry)}`
    const self = selfExcluding.has(sid)
    const drop = i > 0 && (selfBefore || self || excluded.has(sid))
    if (self) selfBefore = true
    if (!expanded.has(sid)) {
      expanded.add(sid)
      const list = partners.get(sid)
      if (list) for (const p of list) excluded.add(p)
    }
    if (!drop) entries[kept++] = entry
  }
  entries.length = kept
}
