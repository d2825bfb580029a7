// The refer chain: after a reply, the later questions whose Refer lists name an identifier the
// reply changed are evaluated again, each at most once, in page order; what they change in
// turn draws further questions. The search only goes forward from the replied question.
import { deepEquals } from '../utils/CommonUtils'
import { resolutionCount } from '../models/Question'
import type { Page } from '../models/Page'
import type { Question } from '../models/Question'
import type { Interaction } from '../models/interactions/Interaction'
import type { Reply } from '../models/replies/Reply'
import type { IdentifierNode } from '../models/IdentifierNode'

const EMPTY: readonly string[] = []

/** The text before the first "." of an identifier (all of it when there is none). */
function rootOf(id: string): string {
  const dot = id.indexOf('.')
  return dot < 0 ? id : id.slice(0, dot)
}

/** Where a question stands: its page's index in the page list and its index on the page. */
interface Place {
  page: number
  at: number
}

/**
 * What the refer chain asks of the pages' questions, kept up to date instead of walked on every
 * reply: identifier -> number of questions whose Refer holds it, the same by root, identifier ->
 * those questions, and each question's place in the page order.
 *
 * Resolutions replace a Refer list, never edit it, so a list that is the same array as last time
 * holds the same identifiers. The session notes the questions it resolves; any other resolution
 * (counted by `resolutionCount`), a new page list or one of another length sends the next
 * look-up through every question again, as does a place that no longer holds its question.
 */
export class ReferIndex {
  private readonly counts = new Map<string, number>()
  private readonly byRoot = new Map<string, Set<string>>()
  private readonly referrers = new Map<string, Set<Question>>()
  private readonly seen = new Map<Question, Seen>()
  /** Counts the fillings of the owner's index of questions: watches made under another are stale. */
  private owners = 0

  /** `ownerOf` gives the question that a root (a code or Sid) names, as expressions read it. */
  constructor(private readonly ownerOf?: (root: string) => Question | undefined) {}
  private mark = 0
  private synced = -1
  private pages?: readonly Page[]
  private pageCount = -1
  private places?: Map<Question, Place>
  private pageIndex?: Map<Page, number>

  /** Every identifier that a question of the pages refers to. */
  identifiers(pages: readonly Page[]): ReadonlyMap<string, number> {
    if (pages === this.pages && pages.length === this.pageCount && this.synced === resolutionCount()) return this.counts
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
        this.uncount(q, entry.ids)
        seen.delete(q)
      }
    }
    if (pages !== this.pages || pages.length !== this.pageCount) this.places = undefined
    this.pages = pages
    this.pageCount = pages.length
    this.synced = resolutionCount()
    // A walk comes before a reply's chain, which asks for places at once.
    if (!this.places) this.buildPlaces(pages)
    return this.counts
  }

  /** True when no resolution happened since the index was last in step. */
  get inStep(): boolean {
    return this.synced === resolutionCount()
  }

  /**
   * Notes questions the session resolved itself: those of the pages (the others do not count;
   * before the first look-up any is noted, which that look-up then checks). `inStep` is what
   * the index was before those resolutions began.
   */
  noteResolved(questions: Iterable<Question>, inStep: boolean): void {
    const first = this.pages === undefined
    for (const q of questions) {
      const entry = this.seen.get(q)
      if (entry ? entry.list !== (q.Refer ?? EMPTY) : first) this.note(q)
    }
    if (inStep) this.synced = resolutionCount()
  }

  /** Brings the counts in line with the question's Refer list (page preparation does it as it goes). */
  note(q: Question, mark = this.mark): void {
    const list = q.Refer ?? EMPTY
    const entry = this.seen.get(q)
    if (entry && entry.list === list) {
      entry.mark = mark
      if (!entry.watch && q.IdentifierNodesReady) this.watch(q, entry)
      return
    }
    if (entry) this.uncount(q, entry.ids)
    const ids = list.slice()
    for (const id of ids) this.count(q, id)
    if (entry) {
      entry.list = list
      entry.ids = ids
      entry.mark = mark
      // Noted before its first resolution, the question had no identifier nodes to watch yet.
      if (!entry.watch && q.IdentifierNodesReady) this.watch(q, entry)
    } else {
      const made: Seen = { list, ids, mark, watch: undefined }
      this.seen.set(q, made)
      if (q.IdentifierNodesReady) this.watch(q, made)
    }
  }

  /** The owner's index of questions was filled again: which question a root names may have changed. */
  ownersChanged(): void {
    this.owners++
  }

  /**
   * The positions in the question's `ValuedIdentifierNodes` of those some question refers to,
   * or nothing when the index does not keep them for it. Kept up to date as identifiers start
   * and stop being referred to, so that a reply's chain reads them without matching every
   * node's identifier.
   */
  watchedOf(q: Question): readonly number[] | undefined {
    const entry = this.seen.get(q)
    if (!entry) return undefined
    let w = entry.watch
    if (!w || w.owners !== this.owners) w = this.watch(q, entry)
    else if (w.positions && w.nodes !== q.ValuedIdentifierNodes) this.fill(q, w)
    return w.positions
  }

  /**
   * Makes the question's watch. Only a question that alone owns the root of all its
   * identifiers has positions: the changes of what is referred reach it through that root.
   */
  private watch(q: Question, entry: Seen): Watch {
    const root = q.ValuedIdentifierRoot
    const w: Watch = { owners: this.owners, nodes: q.ValuedIdentifierNodes, positions: undefined }
    if (root !== undefined && this.ownerOf?.(root) === q) this.fill(q, w)
    entry.watch = w
    return w
  }

  private fill(q: Question, w: Watch): void {
    const ids = q.ValuedIdentifiers
    const positions: number[] = []
    for (let i = 0; i < ids.length; i++) if (this.counts.has(ids[i])) positions.push(i)
    w.nodes = q.ValuedIdentifierNodes
    w.positions = positions
  }

  /** An identifier under the root started or stopped being referred to. */
  private referredChanged(root: string): void {
    const owner = this.ownerOf?.(root)
    if (!owner) return
    const w = this.seen.get(owner)?.watch
    if (w && w.positions && w.owners === this.owners) this.fill(owner, w)
  }

  private count(q: Question, id: string): void {
    const n = this.counts.get(id) ?? 0
    this.counts.set(id, n + 1)
    if (n === 0) {
      const root = rootOf(id)
      let ids = this.byRoot.get(root)
      if (!ids) this.byRoot.set(root, (ids = new Set()))
      ids.add(id)
      this.referredChanged(root)
    }
    let qs = this.referrers.get(id)
    if (!qs) this.referrers.set(id, (qs = new Set()))
    qs.add(q)
  }

  private uncount(q: Question, ids: readonly string[]): void {
    for (const id of ids) {
      const n = (this.counts.get(id) ?? 0) - 1
      if (n > 0) {
        this.counts.set(id, n)
      } else {
        this.counts.delete(id)
        const root = rootOf(id)
        const under = this.byRoot.get(root)
        under?.delete(id)
        if (under?.size === 0) this.byRoot.delete(root)
        this.referredChanged(root)
      }
      const qs = this.referrers.get(id)
      qs?.delete(q)
      if (qs?.size === 0) this.referrers.delete(id)
    }
  }

  /** The referred identifiers whose root is the given text. */
  referredUnder(root: string): ReadonlySet<string> | undefined {
    return this.byRoot.get(root)
  }

  /** The questions of the pages whose Refer holds the identifier. */
  referrersOf(id: string): ReadonlySet<Question> | undefined {
    return this.referrers.get(id)
  }

  /** The question's place in the pages as they stand, or nothing when it is on none of them. */
  placeOf(q: Question): Place | undefined {
    const pages = this.pages ?? EMPTY_PAGES
    let place = this.places?.get(q)
    if (place && pages[place.page]?.QuestionList[place.at] === q) return place
    if (!this.places || place) {
      this.buildPlaces(pages)
      place = this.places!.get(q)
    }
    return place
  }

  /** The index of the page in the page list, or -1. */
  pageIndexOf(page: Page): number {
    if (!this.places) this.buildPlaces(this.pages ?? EMPTY_PAGES)
    const i = this.pageIndex!.get(page)
    if (i !== undefined && this.pages?.[i] === page) return i
    this.buildPlaces(this.pages ?? EMPTY_PAGES)
    return this.pageIndex!.get(page) ?? -1
  }

  private buildPlaces(pages: readonly Page[]): void {
    const places = new Map<Question, Place>()
    const pageIndex = new Map<Page, number>()
    pages.forEach((page, p) => {
      if (!pageIndex.has(page)) pageIndex.set(page, p)
      page.QuestionList.forEach((q, at) => {
        if (!places.has(q)) places.set(q, { page: p, at })
      })
    })
    this.places = places
    this.pageIndex = pageIndex
  }
}

const EMPTY_PAGES: readonly Page[] = []

/** The positions of a question's valued nodes that some question refers to. */
interface Watch {
  owners: number
  nodes: readonly IdentifierNode[]
  /** Undefined when the index does not keep them for the question. */
  positions: number[] | undefined
}

interface Seen {
  list: readonly string[]
  ids: string[]
  mark: number
  watch: Watch | undefined
}

/**
 * The questions the chain visits after the replied one, in page order: those whose Refer holds
 * an identifier that changed, found through the index rather than by walking the pages.
 */
class ReferQueue {
  // A binary heap of places in page order: the key is page * 2^21 + position + 1.
  private readonly keys: number[] = []
  private readonly questions: Question[] = []
  private readonly queued = new Set<Question>()
  private readonly added = new Set<string>()
  private page: number
  private key: number

  constructor(
    private readonly index: ReferIndex,
    from: Question,
  ) {
    // As the walk began: after the question on its page; at the page's start when the page
    // does not list it; nowhere when its page is not in the list.
    const place = index.placeOf(from)
    const pageAt = from.Page ? index.pageIndexOf(from.Page) : -1
    this.page = pageAt
    if (place && pageAt === place.page) this.key = keyOf(place.page, place.at)
    else this.key = pageAt >= 0 ? keyOf(pageAt, from.Page!.QuestionList.indexOf(from)) : -1
  }

  /** Takes in the questions that refer to a changed identifier and stand after the current one. */
  changed(id: string): void {
    if (this.page < 0 || this.added.has(id)) return
    this.added.add(id)
    const qs = this.index.referrersOf(id)
    if (!qs) return
    for (const q of qs) {
      if (this.queued.has(q)) continue
      const place = this.index.placeOf(q)
      if (!place) continue
      const key = keyOf(place.page, place.at)
      if (key <= this.key) continue
      this.queued.add(q)
      this.push(key, q)
    }
  }

  next(): Question | undefined {
    const keys = this.keys
    if (keys.length === 0) return undefined
    const q = this.questions[0]
    this.key = keys[0]
    this.popTop()
    return q
  }

  private push(key: number, q: Question): void {
    const { keys, questions } = this
    let i = keys.length
    keys.push(key)
    questions.push(q)
    while (i > 0) {
      const up = (i - 1) >> 1
      if (keys[up] <= key) break
      keys[i] = keys[up]
      questions[i] = questions[up]
      i = up
    }
    keys[i] = key
    questions[i] = q
  }

  private popTop(): void {
    const { keys, questions } = this
    const key = keys.pop()!
    const q = questions.pop()!
    const n = keys.length
    if (n === 0) return
    let i = 0
    for (;;) {
      const l = 2 * i + 1
      if (l >= n) break
      const r = l + 1
      const c = r < n && keys[r] < keys[l] ? r : l
      if (keys[c] >= key) break
      keys[i] = keys[c]
      questions[i] = questions[c]
      i = c
    }
    keys[i] = key
    questions[i] = q
  }
}

/** A place as one number in page order; `at` is -1 for the start of the page. */
function keyOf(page: number, at: number): number {
  return page * 2097152 + at + 1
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
  /** The pages' Refer lists, in step with the pages (`identifiers` was just asked). */
  index: ReferIndex
  /** The identifiers some question refers to: only these can draw a later question in. */
  referred: ReadonlyMap<string, number>
  /** The replied question's action; false when it changed nothing (the chain then stops). */
  firstAction: (q: Question) => boolean
  /** The interactions whose replies the first action may change (all of the question's when not given). */
  firstScope?: readonly Interaction[]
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
  const { index, referred, firstAction, resolve, replyChanged, touched, beforeVisit } = step
  let acted = false
  let queue: ReferQueue | undefined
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
    const kept = index.watchedOf(q)
    // The referred identifiers under the question's code when there are fewer of them than
    // nodes (a large grid or matrix), else the nodes themselves.
    const root = nodes.length > 8 ? q.ValuedIdentifierRoot : undefined
    const under = root === undefined ? undefined : (index.referredUnder(root) ?? NONE)
    if (kept) {
      for (let k = 0; k < kept.length; k++) {
        const i = kept[k]
        watched[watching] = i
        before[watching++] = nodes[i].getValue!()
      }
    } else if (under && under.size < nodes.length) {
      for (const id of under) {
        const i = q.valuedIndexOf(id)
        if (i < 0) continue
        watched[watching] = i
        before[watching++] = nodes[i].getValue!()
      }
    } else {
      for (let i = 0; i < nodes.length; i++) {
        if (referred.has(nodeIds[i])) {
          watched[watching] = i
          before[watching++] = nodes[i].getValue!()
        }
      }
    }
    const scoped = first ? step.firstScope : undefined
    const held = scoped ?? q.Interactions
    const count = held.length
    for (let i = 0; i < count; i++) {
      interactions[i] = held[i]
      copies[i] = held[i].Reply?.snapshot()
    }
    if (first) {
      acted = firstAction(q)
      if (!acted) return false
    } else {
      resolve(q)
    }
    touched.push(q)
    const now = scoped ?? q.Interactions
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
      if (!deepEquals(before[k], nodes[i].getValue!())) (queue ??= new ReferQueue(index, question)).changed(nodeIds[i])
    }
    return true
  }

  if (!visit(question, true)) return false
  // Nothing changed that any question refers to: nothing further to visit.
  for (let next = queue?.next(); next; next = queue!.next()) visit(next, false)
  return acted
}

const NONE: ReadonlySet<string> = new Set()

/** The identifiers of the after-map whose values differ from the before-map's. */
export function changedIdentifiers(before: Map<string, unknown>, after: Map<string, unknown>): string[] {
  const changed: string[] = []
  for (const [id, value] of after) if (!deepEquals(before.get(id), value)) changed.push(id)
  return changed
}
