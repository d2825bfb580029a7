import { words } from 'lodash-es'

/** One node of a cascade tree; nodes read from JSON keep any other fields they carry. */
export interface CascadeNode {
  name: string
  children?: CascadeNode[]
  [key: string]: unknown
}

function isLimit(levels: number | null | undefined): levels is number {
  return typeof levels === 'number' && Number.isFinite(levels)
}

function chain(path: string[]): CascadeNode {
  const root: CascadeNode = { name: path[0] }
  let node = root
  for (const word of path.slice(1)) {
    const child: CascadeNode = { name: word }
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
  const result: CascadeNode[] = []
  let prev: string[] | null = null
  let top: CascadeNode | null = null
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
        let parent: CascadeNode = top
        for (let i = 1; i < p; i++) parent = parent.children![parent.children!.length - 1]
        ;(parent.children ??= []).push(chain(path.slice(p)))
      }
    }
    prev = path
  }
  return result
}

function cut(nodes: CascadeNode[], level: number, limit: number): void {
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
  const value = JSON.parse(text) as CascadeNode[]
  if (!Array.isArray(value)) throw new TypeError('级联数据应为节点列表 (JSON 数组)')
  if (isLimit(allowedLevels) && Array.isArray(value) && value.length > 0) cut(value, 1, allowedLevels)
  return value
}

export const CascadeTextParser = { parseCascadeText, parseCascadeJson }
