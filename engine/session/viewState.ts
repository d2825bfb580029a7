// What a question's view shows, read flat: the shown fields of the question, its interactions
// and their entries (options, rows, cells, blanks, ...). Two readings that differ mean the
// view must be drawn again. Replies are left out: reply changes are tracked on their own.
import type { Question } from '../models/Question'

const SHOWN = ['Visible', 'Readonly', 'Data', 'Alarm', 'AlarmDesc', 'IsExpSelected'] as const
/** Lists that no view draws from, or that resolution never changes (a cascade's whole tree). */
const SKIPPED = new Set([
  'Refer',
  'ExtraValidations',
  'ResourceList',
  'StaticResourceList',
  'valuedNodes',
  'valuedIds',
  'CascadeData',
  'AllowedFileExts',
  'SpecAttachTypes',
])
const DEPTH = 4

function read(owner: object, into: unknown[], depth: number): void {
  const fields = owner as Record<string, unknown>
  for (const key of SHOWN) {
    const value = fields[key]
    if (value !== undefined && (typeof value !== 'object' || value === null)) into.push(key, value)
  }
  if (depth >= DEPTH) return
  for (const key in fields) {
    const list = fields[key]
    if (!Array.isArray(list) || SKIPPED.has(key)) continue
    into.push(key, list.length)
    for (const item of list) if (typeof item === 'object' && item !== null) read(item, into, depth + 1)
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
