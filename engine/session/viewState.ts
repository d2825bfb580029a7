// What a question's view shows, read flat: the shown fields of the question, its interactions
// and their entries (options, rows, cells, blanks, ...). Two readings that differ mean the
// view must be drawn again. Replies are left out: reply changes are tracked on their own.
import type { Question } from '../models/Question'

/** Lists that no view draws from, or that resolution never changes (a cascade's whole tree). */
const SKIPPED = new Set([
  'Refer',
  'ExtraValidations',
  'ResourceList',
  'StaticResourceList',
  'CascadeData',
  'AllowedFileExts',
  'SpecAttachTypes',
])
const DEPTH = 4

// The list fields of each model class, found on its first object: objects of one class are
// made with the same fields, and looking them up once keeps a reading cheap on long chains.
const listFields = new WeakMap<object, string[]>()

function listsOf(owner: object): string[] {
  const proto = Object.getPrototypeOf(owner) as object | null
  const cached = proto && proto !== Object.prototype ? listFields.get(proto) : undefined
  if (cached) return cached
  const fields = owner as Record<string, unknown>
  // Model fields are capitalised; lower-case lists are a class's own caches of the same entries.
  const keys = Object.keys(fields).filter(
    (key) => Array.isArray(fields[key]) && !SKIPPED.has(key) && /^[A-Z]/.test(key),
  )
  if (proto && proto !== Object.prototype) listFields.set(proto, keys)
  return keys
}

interface Shown {
  Visible?: unknown
  Readonly?: unknown
  Data?: unknown
  Alarm?: unknown
  IsExpSelected?: unknown
}

function read(owner: object, into: unknown[], depth: number): void {
  const o = owner as Shown
  into.push(o.Visible, o.Readonly, o.Data, o.Alarm, o.IsExpSelected)
  if (depth >= DEPTH) return
  const lists = listsOf(owner)
  for (let k = 0; k < lists.length; k++) {
    const list = (owner as Record<string, unknown>)[lists[k]]
    if (!Array.isArray(list)) continue
    into.push(list.length)
    for (let i = 0; i < list.length; i++) {
      const item: unknown = list[i]
      if (typeof item === 'object' && item !== null) read(item, into, depth + 1)
    }
  }
}

/** A flat reading of what the question's view shows. */
export function viewState(question: Question): unknown[] {
  const into: unknown[] = []
  read(question, into, 0)
  return into
}

export function sameViewState(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false
  return true
}
