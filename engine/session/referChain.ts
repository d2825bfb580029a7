// The refer chain: after a reply, the later questions whose Refer lists name an identifier the
// reply changed are evaluated again, each at most once, in page order; what they change in
// turn draws further questions. The search only goes forward from the replied question.
import { deepEquals } from '../utils/CommonUtils'
import type { Page } from '../models/Page'
import type { Question } from '../models/Question'
import type { Interaction } from '../models/interactions/Interaction'
import type { Reply } from '../models/replies/Reply'

const EMPTY: readonly string[] = []

function uncount(counts: Map<string, number>, ids: readonly string[]): void {
  for (const id of ids) {
    const n = (counts.get(id) ?? 0) - 1
    if (n > 0) counts.set(id, n)
    else counts.delete(id)
  }
}

/**
 * Identifier -> number of questions of the pages whose Refer holds it, kept in step with each
 * question's Refer list as last seen. Resolutions replace the list, never edit it, so a list
 * that is the same array as last time holds the same identifiers.
 */
export class ReferIndex {
  private readonly counts = new Map<string, number>()
  private readonly seen = new Map<Question, { list: readonly string[]; ids: string[]; mark: number }>()
  private mark = 0

  /** Every identifier that a question of the pages refers to. */
  identifiers(pages: readonly Page[]): ReadonlyMap<string, number> {
    const seen = this.seen
    const mark = ++this.mark
    let distinct = 0
    for (const page of pages) {
      for (const q of page.QuestionList) {
        const entry = seen.get(q)
        if (entry && entry.mark === mark) continue
        distinct++
        if (entry && entry.list === (q.Refer ?? EMPTY)) entry.mark = mark
        else this.note(q, mark)
      }
    }
    if (seen.size !== distinct) {
      // Questions that left the pages no longer count.
      for (const [q, entry] of seen) {
        if (entry.mark === mark) continue
        uncount(this.counts, entry.ids)
        seen.delete(q)
      }
    }
    return this.counts
  }

  /** Brings the counts in line with the question's Refer list (page preparation does it as it goes). */
  note(q: Question, mark = this.mark): void {
    const list = q.Refer ?? EMPTY
    const counts = this.counts
    const entry = this.seen.get(q)
    if (entry && entry.list === list) {
      entry.mark = mark
      return
    }
    if (entry) uncount(counts, entry.ids)
    const ids = list.slice()
    for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1)
    if (entry) {
      entry.list = list
      entry.ids = ids
      entry.mark = mark
    } else {
      this.seen.set(q, { list, ids, mark })
    }
  }
}

/**
 * Walks pages forward from a question, each candidate once. Positions on the page are the
 * question's real place in the list, so stored `Seq` numbers with gaps do not matter.
 */
export class ReferCursor {
  private pageIndex: number
  private position: number

  constructor(
    private readonly pages: readonly Page[],
    from: Question,
  ) {
    this.pageIndex = from.Page ? pages.indexOf(from.Page) : -1
    this.position = this.pageIndex >= 0 ? pages[this.pageIndex].QuestionList.indexOf(from) + 1 : 0
  }

  /** The next candidate whose `Refer` holds a changed identifier. */
  next(changed: ReadonlySet<string>): Question | undefined {
    if (this.pageIndex < 0) return undefined
    for (; this.pageIndex < this.pages.length; this.pageIndex++, this.position = 0) {
      const list = this.pages[this.pageIndex].QuestionList
      while (this.position < list.length) {
        const q = list[this.position++]
        const refer = q.Refer
        if (refer) for (let i = 0; i < refer.length; i++) if (changed.has(refer[i])) return q
      }
    }
    return undefined
  }
}

export interface ReferChainStep {
  pages: readonly Page[]
  /** The identifiers some question refers to: only these can draw a later question in. */
  referred: ReadonlyMap<string, number>
  /** The replied question's action; false when it changed nothing (the chain then stops). */
  firstAction: (q: Question) => boolean
  /** Evaluates a drawn question again. */
  resolve: (q: Question) => void
  /** Called for each interaction whose reply the visit changed. */
  replyChanged: (q: Question, inter: Interaction) => void
  /** Receives every visited question, the replied one first. */
  touched: Question[]
  /** Told of each question just before its visit may change it. */
  beforeVisit?: (q: Question) => void
}

/**
 * Runs the chain from the replied question; gives what the first action gave. Only identifiers
 * that some question refers to are watched, and a question's Refer changes only when it is
 * resolved; so watching just those gives the same chain as comparing the full identifier maps,
 * at a fraction of the cost. (Identifiers that only earlier questions refer to draw nothing.)
 */
export function followReferChain(question: Question, step: ReferChainStep): boolean {
  const { referred, firstAction, resolve, replyChanged, touched, beforeVisit } = step
  let acted = false
  const changed = new Set<string>()
  // One visit at a time: the lists are reused from visit to visit (filled up to a count, as
  // shortening an array is slow).
  const watched: number[] = []
  const before: unknown[] = []
  const interactions: Interaction[] = []
  const copies: (Reply | undefined)[] = []

  /** Visits a question; false when the first action changed nothing. */
  const visit = (q: Question, first: boolean): boolean => {
    beforeVisit?.(q)
    const nodes = q.ValuedIdentifierNodes
    const nodeIds = q.ValuedIdentifiers
    let watching = 0
    for (let i = 0; i < nodes.length; i++) {
      if (referred.has(nodeIds[i])) {
        watched[watching] = i
        before[watching++] = nodes[i].getValue!()
      }
    }
    const held = q.Interactions
    const count = held.length
    for (let i = 0; i < count; i++) {
      interactions[i] = held[i]
      copies[i] = held[i].Reply?.clone()
    }
    if (first) {
      acted = firstAction(q)
      if (!acted) return false
    } else {
      resolve(q)
    }
    touched.push(q)
    const now = q.Interactions
    for (let i = 0; i < now.length; i++) {
      const inter = now[i]
      // Resolution may append an interaction; the others keep their places.
      let at = i < count && interactions[i] === inter ? i : -1
      for (let k = 0; at < 0 && k < count; k++) if (interactions[k] === inter) at = k
      const copy = at >= 0 ? copies[at] : undefined
      const current = inter.Reply
      if (copy ? copy.isModified(current) : !!current && !current.isEmpty()) replyChanged(q, inter)
    }
    for (let k = 0; k < watching; k++) {
      const i = watched[k]
      if (!deepEquals(before[k], nodes[i].getValue!())) changed.add(nodeIds[i])
    }
    return true
  }

  if (!visit(question, true)) return false
  const cursor = new ReferCursor(step.pages, question)
  for (let next = cursor.next(changed); next; next = cursor.next(changed)) visit(next, false)
  return acted
}

/** The identifiers of the after-map whose values differ from the before-map's. */
export function changedIdentifiers(before: Map<string, unknown>, after: Map<string, unknown>): string[] {
  const changed: string[] = []
  for (const [id, value] of after) if (!deepEquals(before.get(id), value)) changed.push(id)
  return changed
}
