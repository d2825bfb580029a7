import { words } from 'lodash-es'

/**
 * One node of a cascade tree; nodes read from JSON keep any other fields they carry. A loaded
 * tree is shared by every cascade that reads the same source (see `sharedCascadeTree`) and so
 * is frozen: it is read, never edited.
 */
export interface CascadeNode {
  readonly name: string
  readonly children?: readonly CascadeNode[]
  readonly [key: string]: unknown
}

/** A node while its tree is being built. */
interface Building {
  name: string
  children?: Building[]
  [key: string]: unknown
}

function isLimit(levels: number | null | undefined): levels is number {
  return typeof levels === 'number' && Number.isFinite(levels)
}

function chain(path: string[]): Building {
  const root: Building = { name: path[0] }
  let node = root
  for (const word of path.slice(1)) {
    const child: Building = { name: word }
    node.children = [child]
    node = child
  }
  return root
}

/**
 * A tree from a text of paths, one path per line, one word per level. A line shares the
 * leading words it repeats with the line just before it only.
 * lodash's `words` splits exactly as the stored sources expect: separators are white
 * space, ASCII/Latin-1 punctuation and the general punctuation block; digit runs and
 * camel-case humps are words of their own; CJK and full-width punctuation stay in the word.
 */
export function parseCascadeText(text: string, firstLine = 0, allowedLevels?: number | null): CascadeNode[] {
  const lines = String(text ?? '')
    .split(/\r\n|\r|\n/)
    .filter((l) => l.trim() !== '')
    .slice(Math.max(0, firstLine))
  const result: Building[] = []
  let prev: string[] | null = null
  let top: Building | null = null
  for (const line of lines) {
    let path = words(line)
    if (isLimit(allowedLevels)) path = path.slice(0, Math.max(0, allowedLevels))
    if (path.length === 0) continue
    if (!prev || !top || prev[0] !== path[0]) {
      top = chain(path)
      result.push(top)
    } else {
      let p = 0
      while (p < path.length && p < prev.length && path[p] === prev[p]) p++
      if (p < path.length) {
        // p >= 1 here: position 0 is shared. Walk down the previous line's path.
        let parent: Building = top
        for (let i = 1; i < p; i++) parent = parent.children![parent.children!.length - 1]
        ;(parent.children ??= []).push(chain(path.slice(p)))
      }
    }
    prev = path
  }
  return result
}

function cut(nodes: Building[], level: number, limit: number): void {
  for (const node of nodes) {
    if (!node || typeof node !== 'object') continue
    if (level >= limit) delete node.children
    else if (Array.isArray(node.children)) cut(node.children, level + 1, limit)
  }
}

/**
 * A tree from a JSON source; with a level limit no node deeper than the limit remains.
 * A source that is not a list of nodes fails (the picker could not show it) and so keeps
 * the tree loaded before.
 */
export function parseCascadeJson(text: string, allowedLevels?: number | null): CascadeNode[] {
  const value = JSON.parse(text) as Building[]
  if (!Array.isArray(value)) throw new TypeError('级联数据应为节点列表 (JSON 数组)')
  if (isLimit(allowedLevels) && Array.isArray(value) && value.length > 0) cut(value, 1, allowedLevels)
  return value
}

/** Freezes every object and list of a tree (without recursion: a text source may be deep). */
function deepFreeze<T>(root: T): T {
  const stack: unknown[] = [root]
  while (stack.length) {
    const value = stack.pop()
    if (typeof value !== 'object' || value === null || Object.isFrozen(value)) continue
    Object.freeze(value)
    if (Array.isArray(value)) for (let i = 0; i < value.length; i++) stack.push(value[i])
    else for (const key of Object.keys(value)) stack.push((value as Record<string, unknown>)[key])
  }
  return root
}

// Trees already read, by source text and then by reading (JSON or text, level limit). Several
// cascade questions commonly load one region file, and a tree of it costs far more to parse
// than the text costs to compare, so they share one frozen tree. An entry lasts only while
// some cascade holds its tree.
const loaded = new Map<string, Map<string, WeakRef<readonly CascadeNode[]>>>()
const forget = new FinalizationRegistry<{ text: string; reading: string }>(({ text, reading }) => {
  const readings = loaded.get(text)
  if (!readings || readings.get(reading)?.deref() !== undefined) return
  readings.delete(reading)
  if (readings.size === 0) loaded.delete(text)
})

/**
 * The tree of a source, as `parseCascadeJson` or `parseCascadeText` (from line 0) gives it,
 * frozen and shared with every earlier load of the same text read the same way that is still
 * held. A source that fails to parse fails here too, and nothing is kept of it.
 */
export function sharedCascadeTree(
  text: string,
  asJson: boolean,
  allowedLevels?: number | null,
): readonly CascadeNode[] {
  const reading = `${asJson ? 'json' : 'text'}:${isLimit(allowedLevels) ? allowedLevels : ''}`
  let readings = loaded.get(text)
  const held = readings?.get(reading)?.deref()
  if (held) return held
  const tree: readonly CascadeNode[] = deepFreeze(
    asJson ? parseCascadeJson(text, allowedLevels) : parseCascadeText(text, 0, allowedLevels),
  )
  if (!readings) loaded.set(text, (readings = new Map()))
  readings.set(reading, new WeakRef(tree))
  forget.register(tree, { text, reading })
  return tree
}

export const CascadeTextParser = { parseCascadeText, parseCascadeJson }
