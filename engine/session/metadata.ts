// A session's metadata: the stored entries of each definition's value, one per leaf with its
// path inside the value, and the value rebuilt from those entries when an expression reads it.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { deepEquals, isBlank } from '../utils/CommonUtils'
import { MetadataValueType } from '../models/global'
import { FORBIDDEN_NAMES } from '../expressions/values'
import type { MetadataDef } from '../models/Questionnaire'
import type { LookupSlot } from '../expressions/types'

dayjs.extend(customParseFormat)

/** One stored metadata value: a leaf of a definition's result. */
export interface SessionMetadata {
  ValDatetime?: string
  ValNumber?: number
  ValString: string | null
  Path: string
  DefSid: string
}

/**
 * The metadata entries after a recalculation. A definition that reads no question keeps the
 * entries it already has; the others are computed again by `evaluate`. Gives the stored list
 * itself when nothing differs, so the caller can tell that nothing changed.
 */
export function recalculateMetadatas(
  defs: readonly MetadataDef[] | null | undefined,
  stored: readonly SessionMetadata[],
  readsQuestion: (expression: string) => boolean,
  evaluate: (expression: string) => unknown,
): readonly SessionMetadata[] {
  const next: SessionMetadata[] = []
  const byDef = groupByDef(stored)
  for (const def of Array.isArray(defs) ? defs : []) {
    if (isBlank(def?.Def)) continue
    const kept = byDef.get(def.Sid) ?? []
    if (kept.length && !readsQuestion(def.Def as string)) {
      next.push(...kept)
      continue
    }
    pushLeaves(next, evaluate(def.Def as string), '', def.Sid, undefined)
  }
  return deepEquals(next, stored) ? stored : next
}

/**
 * The value of the definition named by `path` from `from` on, rebuilt from its stored entries. A
 * compiled read gives its slot and its whole text: the name is cut out only when it is looked up.
 */
export function metadataValueOf(
  defs: readonly MetadataDef[] | null | undefined,
  entries: readonly SessionMetadata[] | null | undefined,
  path: string,
  from = 0,
  slot?: LookupSlot,
): unknown {
  if (!Array.isArray(defs) || !entries?.length) return undefined
  const lookups = lookupsOf(defs, entries)
  // A compiled read keeps its definition's reader while the two lists stand.
  let reader: Reader
  if (slot !== undefined && slot.source === lookups) reader = slot.found as Reader
  else {
    reader = readerOf(lookups, from ? path.slice(from) : path)
    if (slot !== undefined) {
      slot.source = lookups
      slot.found = reader
    }
  }
  return Array.isArray(reader) ? rebuildMetadata(reader) : reader
}

/**
 * What a read of one definition needs, made at its first read for the two lists: the value
 * itself when it is plain (no caller can change it), else each entry's value of the
 * definition's type beside its parsed path, in pairs. A read touches only this, not the
 * definition and the entries.
 */
type Reader = unknown

function readerOf(lookups: MetadataLookups, name: string): Reader {
  if (lookups.readers.has(name)) return lookups.readers.get(name)
  const def = lookups.byName.get(name)
  if (!def) return undefined
  const type = Number(def.ValueType)
  const pairs: unknown[] = []
  let single: unknown
  let plain = true
  for (const entry of lookups.byDef.get(def.Sid) ?? []) {
    const segments = segmentsOf(entry.Path)
    if (!segments) continue
    const value = entryValue(entry, type)
    if (segments.length) plain = false
    else single = value
    pairs.push(value, segments)
  }
  // A stored entry is outside data: a value of it that is no plain value stays in its pair.
  const reader = plain && (typeof single !== 'object' || single === null) ? single : pairs
  lookups.readers.set(name, reader)
  return reader
}

/** The entries of each definition Sid, in their order (a missing entry counts as one of no Sid). */
function groupByDef(entries: readonly SessionMetadata[]): Map<unknown, SessionMetadata[]> {
  const groups = new Map<unknown, SessionMetadata[]>()
  for (const m of entries) {
    const sid = m?.DefSid
    let group = groups.get(sid)
    if (!group) groups.set(sid, (group = []))
    group.push(m)
  }
  return groups
}

interface MetadataLookups {
  defs: readonly MetadataDef[]
  defCount: number
  entries: readonly SessionMetadata[]
  entryCount: number
  /** The first definition of each name. */
  byName: Map<unknown, MetadataDef>
  byDef: Map<unknown, SessionMetadata[]>
  /** The reader of each name read so far. */
  readers: Map<unknown, Reader>
}

// Expressions read the definitions one by one, often all of them after each reply. The lists are
// replaced, not edited, when the values change (a recalculation gives a new list), so the maps
// are kept for the two lists they were made of.
let kept: MetadataLookups | undefined

function lookupsOf(defs: readonly MetadataDef[], entries: readonly SessionMetadata[]): MetadataLookups {
  if (
    kept &&
    kept.defs === defs &&
    kept.defCount === defs.length &&
    kept.entries === entries &&
    kept.entryCount === entries.length
  ) {
    return kept
  }
  const byName = new Map<unknown, MetadataDef>()
  for (const d of defs) if (d && !byName.has(d.Name)) byName.set(d.Name, d)
  kept = {
    defs,
    defCount: defs.length,
    entries,
    entryCount: entries.length,
    byName,
    byDef: groupByDef(entries),
    readers: new Map(),
  }
  return kept
}

/**
 * Adds an entry for each leaf of the value with its path ("a.b", "[0]", "a[1].c"); a plain value
 * is one leaf at "". A value met again inside itself is left out. A plain function, not a closure
 * made per call: a recalculation walks every definition's value.
 */
function pushLeaves(
  out: SessionMetadata[],
  v: unknown,
  path: string,
  defSid: string,
  seen: Set<object> | undefined,
): void {
  if (typeof v !== 'object' || v === null) {
    out.push(metadataEntry(v, path, defSid))
    return
  }
  seen ??= new Set()
  if (seen.has(v)) return
  seen.add(v)
  if (Array.isArray(v)) {
    // Holes of a sparse list are no leaves.
    for (let i = 0; i < v.length; i++) if (i in v) pushLeaves(out, v[i], `${path}[${i}]`, defSid, seen)
  } else {
    for (const key of Object.keys(v)) {
      pushLeaves(out, (v as Record<string, unknown>)[key], path ? `${path}.${key}` : key, defSid, seen)
    }
  }
  seen.delete(v)
}

const LOCAL_FORMS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD']
const LOCAL_SHAPE = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?$/
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:?\d{2})?$/

/** Reads a text as a date and time, strictly: ISO 8601 or one of the local forms. */
function readDateTime(text: string): dayjs.Dayjs | undefined {
  const iso = ISO.exec(text)
  if (iso) {
    const [, y, mo, d, h, mi, s] = iso.map(Number)
    const days = new Date(Date.UTC(y, mo, 0)).getUTCDate()
    if (mo < 1 || mo > 12 || d < 1 || d > days || h > 23 || mi > 59 || (s || 0) > 59) return undefined
    const parsed = dayjs(text)
    return parsed.isValid() ? parsed : undefined
  }
  // A strict reading gives back the text it read: only texts of the forms' shape can be one.
  if (!LOCAL_SHAPE.test(text)) return undefined
  for (const form of LOCAL_FORMS) {
    const parsed = dayjs(text, form, true)
    if (parsed.isValid()) return parsed
  }
  return undefined
}

function metadataEntry(value: unknown, path: string, defSid: string): SessionMetadata {
  const text = value === null || value === undefined ? null : typeof value === 'string' ? value : String(value)
  let datetime: string | undefined
  let num: number | undefined
  if (text !== null && text !== '') {
    const when = readDateTime(text)
    if (when) datetime = when.format('YYYY-MM-DDTHH:mm:ss.SSSZ')
    if (typeof value === 'number') num = value
    else if (typeof value === 'boolean') num = value ? 1 : 0
    else if (typeof value === 'string' && !isBlank(value) && !Number.isNaN(Number(value.trim()))) {
      num = Number(value.trim())
    }
  }
  // Field order of the stored entry: ValDatetime, ValNumber, ValString, Path, DefSid. One object
  // per entry: a recalculation makes one for every leaf of every definition.
  const entry: Partial<SessionMetadata> = {}
  if (datetime !== undefined) entry.ValDatetime = datetime
  if (num !== undefined) entry.ValNumber = num
  entry.ValString = text
  entry.Path = path
  entry.DefSid = defSid
  return entry as SessionMetadata
}

/** Parses "a[1].c" into ["a", 1, "c"]. */
function pathSegments(path: string): Array<string | number> {
  const segments: Array<string | number> = []
  for (const m of path.matchAll(/\[(\d+)\]|([^.[\]]+)/g)) segments.push(m[1] !== undefined ? Number(m[1]) : m[2])
  return segments
}

type Segments = ReadonlyArray<string | number>
const NO_SEGMENTS: Segments = []
const MAX_CACHED_PATHS = 500
const pathCache = new Map<string, Segments | null>()

/**
 * A stored path's segments, parsed once per text (the same few paths come back for every
 * definition and every recalculation), or null for a path that names a
 * prototype: stored paths are outside data, and such a one would reach every object.
 */
function segmentsOf(path: unknown): Segments | null {
  if (isBlank(path)) return NO_SEGMENTS
  const text = String(path)
  let segments = pathCache.get(text)
  if (segments === undefined) {
    const parsed = pathSegments(text)
    segments = parsed.some((s) => typeof s === 'string' && FORBIDDEN_NAMES.has(s)) ? null : parsed
    if (pathCache.size >= MAX_CACHED_PATHS) pathCache.clear()
    pathCache.set(text, segments)
  }
  return segments
}

function entryValue(entry: SessionMetadata, type: number): unknown {
  if (type === MetadataValueType.Number) return entry.ValNumber
  if (type === MetadataValueType.Boolean) return !!entry.ValNumber
  return entry.ValString
}

/**
 * Rebuilds a definition's value from its pairs of value and path, so lists keep their order at
 * any length and lists of records come back whole. A new value each time: a caller may change
 * what it gets.
 */
function rebuildMetadata(pairs: unknown[]): unknown {
  let single: unknown
  let root: unknown
  for (let e = 0; e < pairs.length; e += 2) {
    const value = pairs[e]
    const segments = pairs[e + 1] as Segments
    if (segments.length === 0) {
      single = value
      continue
    }
    if (root === undefined) root = typeof segments[0] === 'number' ? [] : {}
    let node = root as Record<string | number, unknown>
    for (let i = 0; i < segments.length - 1; i++) {
      const seg = segments[i]
      let child = Object.prototype.hasOwnProperty.call(node, seg) ? node[seg] : undefined
      if (typeof child !== 'object' || child === null) {
        child = typeof segments[i + 1] === 'number' ? [] : {}
        node[seg] = child
      }
      node = child as Record<string | number, unknown>
    }
    node[segments[segments.length - 1]] = value
  }
  return root !== undefined ? root : single
}
