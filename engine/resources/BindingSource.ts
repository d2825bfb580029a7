/** A parsed list file of a typeahead input. */
export interface BindingSource {
  keys?: string[]
  entries: Array<string | Record<string, string>>
}

export type BindingSourceMode = 'list' | 'listOfObject'

/**
 * Parses a typeahead list file. In "list" mode every non-blank line is one
 * entry; otherwise the first line holds tab-separated keys and every later line
 * one record whose non-blank cells map to the keys in order.
 */
export function parseBindingSource(text: string, mode: BindingSourceMode | string = 'listOfObject'): BindingSource {
  const rows = String(text ?? '')
    .split(/\r\n|\r|\n/)
    .filter((line) => line.trim() !== '')
  if (mode === 'list') return { entries: rows }
  const [head, ...body] = rows
  const keys = head === undefined ? [] : head.split('\t')
  const entries = body.map((line) => {
    const cells = line.split('\t').filter((cell) => cell.trim() !== '')
    const entry: Record<string, string> = {}
    keys.forEach((key, i) => {
      if (i < cells.length) entry[key] = cells[i]
    })
    return entry
  })
  return { keys, entries }
}
