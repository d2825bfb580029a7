import { deepEquals, isBlank, lines } from '../utils/CommonUtils'
import { seededShuffle, createSeededRandom } from '../utils/Shuffle'
import { ExpError } from '../Errors'
import { PageGroupOrderMode } from '../models/global'
import { AppStorage } from '../services/AppStorage'
import type { Page } from '../models/Page'
import type { Question } from '../models/Question'
import type { ExpressionResolver } from '../expressions/ExpressionResolver'

/** One part of a page group: a run of pages from the page of `StartCode` to that of `EndCode`. */
export interface PageGroupPart {
  StartCode: string
  EndCode: string
  Desc?: string
  Shuffle?: boolean
  ShuffleExpression?: string
  RandomSeed?: string
  StartSeq?: number
  EndSeq?: number
  [field: string]: unknown
}

export interface PageGroup {
  Parts: PageGroupPart[]
  OrderMode?: PageGroupOrderMode | number
  PartOrders?: string
  OrderExpression?: string
  RandomSeed?: string
  ShuffleExpression?: string
  AllowSkipRemains?: boolean
  [field: string]: unknown
}

export interface PartArrangement {
  isInitial: boolean
  /** The part's slot among the group's parts, from 0. */
  ptr: number
  /** Positions (in designed order, from 0) of the part's pages, in the order they are shown. */
  pagesOrder: number[]
  /** Page-list indexes of the part's first and last page as they stand now. */
  pageRange: [number, number]
}

export interface GroupArrangement {
  isInitial: boolean
  result: PartArrangement[]
}

/** Offered parts by part index with their names; gives the chosen part's index, or nothing to skip. */
export type AskPart = (
  parts: Record<number, string | undefined>,
  lastPageIndex?: number,
) => Promise<number | null | undefined> | number | null | undefined

type QuestionMap = Map<string, Question>

/** A group as one of its pages is entered: `f` is the part that page begins (-1 for none). */
interface GroupEntry {
  g: number
  group: PageGroup
  A: GroupArrangement
  f: number
  enteringGroup: boolean
}

/** Reorders a list in place: the element at position p moves to the place p has in the order. */
export function reArrange<T>(list: T[], order: readonly number[]): T[] {
  const old = list.slice()
  const placed = new Set<number>()
  const next: T[] = []
  for (const p of order) {
    if (Number.isInteger(p) && p >= 0 && p < old.length && !placed.has(p)) {
      placed.add(p)
      next.push(old[p])
    }
  }
  old.forEach((item, p) => {
    if (!placed.has(p)) next.push(item)
  })
  list.splice(0, list.length, ...next)
  return list
}

/**
 * A full order of n parts from any list of part indexes: the valid ones in their order, each
 * once, then the parts it leaves out in designed order. Prepared orders and shared seeds may
 * name too few, too many or unknown parts; every part must still be shown exactly once.
 */
function completeOrder(order: readonly number[], n: number): number[] {
  const placed = new Set<number>()
  const full: number[] = []
  for (const k of order) {
    if (Number.isInteger(k) && k >= 0 && k < n && !placed.has(k)) {
      placed.add(k)
      full.push(k)
    }
  }
  for (let k = 0; k < n; k++) if (!placed.has(k)) full.push(k)
  return full
}

/** Prepared part orders: one per line of comma-separated part numbers from 1, given from 0. */
export function getPartOrders(text: string | null | undefined): number[][] {
  const orders: number[][] = []
  for (const line of lines(text ?? '')) {
    const order: number[] = []
    for (const piece of line.split(',')) {
      const n = isBlank(piece) ? NaN : Number(piece.trim())
      if (Number.isInteger(n) && n > 0) order.push(n - 1)
    }
    if (order.length > 0) orders.push(order)
  }
  return orders
}

const cloneArrangement = (a: GroupArrangement): GroupArrangement => ({
  isInitial: a.isInitial,
  result: a.result.map((r) => ({
    isInitial: r.isInitial,
    ptr: r.ptr,
    pagesOrder: r.pagesOrder.slice(),
    pageRange: [r.pageRange[0], r.pageRange[1]],
  })),
})

/**
 * Orders a session's page groups: the order of each group's parts and of the pages inside
 * each part, decided on first entry and kept in storage so a resumed session shows the same.
 *
 * Pages are located by their position in the designed page list, not by their stored
 * number, so a questionnaire whose page numbers have gaps still arranges correctly. For
 * page numbers without gaps the stored page order is the same as "page number - 1".
 */
export class PageArranger {
  readonly globalSeed: string
  readonly sessionSid: string
  readonly pageList: Page[]
  readonly questionMap: QuestionMap
  readonly pageGroups: PageGroup[]
  readonly expressionResolver: ExpressionResolver
  pageGroupArrange: Record<number, GroupArrangement> = {}
  /** For each group, the pages of each part in their designed order. */
  partPages: Map<number, Page[]>[] = []
  seeds = new Map<string, number[]>()
  existOld = false
  /** Designed position of every page (its index in the page list as the session built it). */
  private readonly designed = new Map<Page, number>()
  /** Designed positions of the first and last page of each part, per group. */
  private readonly partBounds: Array<Array<[number, number]>> = []
  /** Designed position -> the first group with a part that holds it. */
  private readonly groupAt = new Map<number, number>()

  constructor(
    globalSeed: string,
    sessionSid: string,
    pageList: Page[],
    questionMap: QuestionMap,
    pageGroups: PageGroup[] | null | undefined,
    expressionResolver: ExpressionResolver,
  ) {
    this.globalSeed = globalSeed
    this.sessionSid = sessionSid
    this.pageList = pageList
    this.questionMap = questionMap
    this.pageGroups = Array.isArray(pageGroups) ? pageGroups : []
    this.expressionResolver = expressionResolver
    pageList.forEach((page, i) => this.designed.set(page, i))

    const initial: Record<number, GroupArrangement> = {}
    this.pageGroups.forEach((group, g) => {
      const pages = new Map<number, Page[]>()
      const bounds: Array<[number, number]> = []
      const result: PartArrangement[] = []
      ;(group.Parts ?? []).forEach((part, k) => {
        const start = this.pageIndexOf(part.StartCode)
        const end = this.pageIndexOf(part.EndCode)
        part.StartSeq = pageList[start].Seq
        part.EndSeq = pageList[end].Seq
        const partPages = pageList.slice(start, end + 1)
        pages.set(k, partPages)
        bounds.push([start, end])
        result.push({ isInitial: true, ptr: k, pagesOrder: partPages.map((_, n) => n), pageRange: [start, end] })
      })
      this.partPages.push(pages)
      this.partBounds.push(bounds)
      for (const [start, end] of bounds)
        for (let at = start; at <= end; at++) if (!this.groupAt.has(at)) this.groupAt.set(at, g)
      initial[g] = { isInitial: true, result }
    })

    if (AppStorage.exist()) {
      const stored = AppStorage.getJSON(this.key('PageGroupArrange'))
      const storedGroups = AppStorage.getJSON(this.key('PageGroups'))
      const held = this.heldGroups()
      if (isNonEmptyRecord(stored) && deepEquals(storedGroups, held)) {
        const order = AppStorage.getJSON(this.key('PageOrder'))
        if (Array.isArray(order)) reArrange(this.pageList, order as number[])
        this.pageGroupArrange = stored as Record<number, GroupArrangement>
        this.existOld = true
      }
      AppStorage.setJSON(this.key('PageGroups'), held)
    }
    if (!this.existOld) this.pageGroupArrange = initial
  }

  /** Reorders the list by the seed of that name; false when no such seed is held. */
  tryReArrangeBySeed<T>(seedName: string | null | undefined, list: T[]): boolean {
    if (isBlank(seedName)) return false
    const seed = this.seeds.get(seedName as string)
    if (!seed) return false
    reArrange(list, seed)
    return true
  }

  /** Holds the permutation under the name; false for a blank name or an empty permutation. */
  trySetSeed(seedName: string | null | undefined, permutation: number[] | null | undefined): boolean {
    if (isBlank(seedName) || !Array.isArray(permutation) || permutation.length === 0) return false
    this.seeds.set(seedName as string, permutation)
    return true
  }

  reArrange<T>(list: T[], order: readonly number[]): T[] {
    return reArrange(list, order)
  }

  getPartOrders(text: string | null | undefined): number[][] {
    return getPartOrders(text)
  }

  /**
   * Arranges the group that the page at index i begins or whose part it begins, just before
   * the runner moves onto it. Gives false when the interviewer was asked for the next part.
   */
  async arrangeBeforeNextPage(i: number, ask: AskPart, replaying = false): Promise<boolean> {
    const entry = this.entryAt(i)
    if (!entry) return true
    const { g, group, A, f, enteringGroup } = entry
    const parts = group.Parts
    // The parts of A by slot; O starts as a copy and becomes the new order.
    const slotsOfA = this.slotsOf(A, parts.length)
    const O = slotsOfA.slice()
    const mode = this.orderModeOf(entry, replaying)

    let result = true
    if (f >= 0 && mode === PageGroupOrderMode.Manually) result = !(await this.askForPart(entry, O, ask))
    else if (enteringGroup) this.orderParts(entry, mode, O)
    O.splice(0, O.length, ...completeOrder(O, parts.length))
    if (!isBlank(group.RandomSeed)) this.trySetSeed(group.RandomSeed, O.slice())

    const N = cloneArrangement(A)
    // The parts' pages by slot, each part in its current page order.
    const bySlot: Page[][] = O.map((k) => reArrange(this.partPagesOf(g, k).slice(), A.result[k].pagesOrder))
    O.forEach((k, s) => {
      if (N.result[k]) N.result[k].ptr = s
    })
    if (enteringGroup) N.isInitial = false
    if (f >= 0) this.orderPartPages(entry, O, N, bySlot)

    this.rewritePageList(A, N, slotsOfA, O, bySlot)
    this.pageGroupArrange[g] = N
    this.storeArrangement(g)
    return result
  }

  /** The group whose first page or part the page at index i begins, with its arrangement; none for other pages. */
  private entryAt(i: number): GroupEntry | undefined {
    const page = this.pageList[i]
    if (!page) return undefined
    const at = this.designed.get(page)
    if (at === undefined) return undefined
    const g = this.groupAt.get(at)
    if (g === undefined) return undefined
    const group = this.pageGroups[g]
    const A = this.pageGroupArrange[g]
    if (!A || !Array.isArray(A.result) || A.result.length !== group.Parts.length) return undefined
    const first = A.result.find((r) => r.ptr === 0)
    const enteringGroup = first !== undefined && first.pageRange[0] === i
    const f = A.result.findIndex((r) => r.pageRange[0] === i)
    if (!enteringGroup && f < 0) return undefined
    return { g, group, A, f, enteringGroup }
  }

  /** The parts of the arrangement in slot order, every part once. */
  private slotsOf(A: GroupArrangement, n: number): number[] {
    const ptrs: number[] = []
    A.result.forEach((r, k) => (ptrs[r.ptr] = k))
    return completeOrder(ptrs, n)
  }

  /** A resumed session replays a part chosen by hand without asking again. */
  private orderModeOf({ group, A, f }: GroupEntry, replaying: boolean): number {
    const mode = Number(group.OrderMode)
    if (f >= 0 && mode === PageGroupOrderMode.Manually && this.existOld && replaying && !A.isInitial) {
      return PageGroupOrderMode.Random
    }
    return mode
  }

  /**
   * Offers the interviewer the parts from the entered one's slot on that still show a question,
   * and swaps the chosen one into that slot. True when the interviewer was asked.
   */
  private async askForPart({ g, group, A, f }: GroupEntry, O: number[], ask: AskPart): Promise<boolean> {
    const parts = group.Parts
    const slotF = A.result[f].ptr
    const offered: Record<number, string | undefined> = {}
    let any = false
    for (let s = slotF; s < O.length; s++) {
      const k = O[s]
      if (this.partHasVisibleQuestion(g, k)) {
        offered[k] = parts[k].Desc
        any = true
      }
    }
    if (!any) return false
    const last = group.AllowSkipRemains ? Math.max(...A.result.map((r) => r.pageRange[1])) : undefined
    const answer = await ask(offered, last)
    const chosen = isBlank(answer) ? NaN : Number(answer)
    if (Object.prototype.hasOwnProperty.call(offered, chosen)) {
      const s = O.indexOf(chosen)
      ;[O[s], O[slotF]] = [O[slotF], O[s]]
    }
    return true
  }

  /** On entry into the group: the part order of an expression, a shared seed, or a first random order. */
  private orderParts({ group, A }: GroupEntry, mode: number, O: number[]): void {
    if (mode === PageGroupOrderMode.ExpOrder) {
      const orders = getPartOrders(group.PartOrders)
      if (orders.length) {
        const n = isBlank(group.OrderExpression)
          ? NaN
          : leadingWholeNumber(this.expressionResolver.resolveExpressionRealValue(group.OrderExpression as string))
        O.splice(0, O.length, ...(orders[n - 1] ?? orders[0]))
      }
    } else if (!isBlank(group.RandomSeed) && this.seeds.has(group.RandomSeed as string)) {
      O.splice(0, O.length, ...(this.seeds.get(group.RandomSeed as string) as number[]))
    } else if (A.isInitial) {
      if (mode === PageGroupOrderMode.RandomOrder) {
        const orders = getPartOrders(group.PartOrders)
        if (orders.length) O.splice(0, O.length, ...orders[createSeededRandom(this.globalSeed)(orders.length)])
      } else if (mode === PageGroupOrderMode.Random) {
        seededShuffle(O, group.ShuffleExpression ?? '', this.globalSeed)
      }
    }
  }

  /** The entered part's page order: its shared seed, or a first shuffle; kept in N and in its slot. */
  private orderPartPages({ g, group, A, f }: GroupEntry, O: number[], N: GroupArrangement, bySlot: Page[][]): void {
    const part = group.Parts[f]
    let P = A.result[f].pagesOrder.slice()
    if (!isBlank(part.RandomSeed) && this.seeds.has(part.RandomSeed as string)) {
      P = (this.seeds.get(part.RandomSeed as string) as number[]).slice()
    } else if (part.Shuffle && A.result[f].isInitial) {
      seededShuffle(P, part.ShuffleExpression ?? '', this.globalSeed)
    }
    if (!isBlank(part.RandomSeed)) this.trySetSeed(part.RandomSeed, P.slice())
    const slot = O.indexOf(f)
    if (slot >= 0) bySlot[slot] = reArrange(this.partPagesOf(g, f).slice(), P)
    N.result[f].pagesOrder = P
    N.result[f].isInitial = false
  }

  /** Rewrites the page list slot by slot; ranges shift when parts of other lengths move. */
  private rewritePageList(
    A: GroupArrangement,
    N: GroupArrangement,
    slotsOfA: number[],
    O: number[],
    bySlot: Page[][],
  ): void {
    let offset = 0
    for (let s = 0; s < slotsOfA.length && s < bySlot.length; s++) {
      const [r0, r1] = A.result[slotsOfA[s]].pageRange
      const start = r0 + offset
      const oldLength = r1 - r0 + 1
      const pages = bySlot[s]
      this.pageList.splice(start, oldLength, ...pages)
      offset += pages.length - oldLength
      N.result[O[s]].pageRange = [start, start + pages.length - 1]
    }
  }

  /**
   * Keeps the arrangement and the page order, so a resumed session shows the same. They are
   * stored whole, as resumed sessions read them; but an entry arranges one group, so only the
   * text of that group, and of the stretch of pages it spans, is made again: the whole text is
   * put together from kept pieces (this arranger is what changes the arrangement and reorders
   * the page list).
   */
  private storeArrangement(g: number): void {
    if (!AppStorage.exist()) return
    AppStorage.set(this.key('PageGroupArrange'), this.arrangementText(g))
    AppStorage.set(this.key('PageOrder'), this.pageOrderText(g))
  }

  private groupTexts?: { record: object; at: Map<string, number>; values: unknown[]; tree: TextTree }

  /** The JSON text of `pageGroupArrange` after group g was arranged. */
  private arrangementText(g: number): string {
    const record = this.pageGroupArrange as Record<string, unknown>
    const key = String(g)
    let kept = this.groupTexts
    const at = kept?.record === record ? kept.at.get(key) : undefined
    if (!kept || at === undefined) {
      const keys = Object.keys(record)
      kept = this.groupTexts = {
        record,
        at: new Map(keys.map((k, i) => [k, i])),
        values: keys.map((k) => record[k]),
        tree: new TextTree(keys.map((k) => memberText(k, record[k]))),
      }
    } else if (kept.values[at] !== record[key]) {
      kept.values[at] = record[key]
      kept.tree.set(at, memberText(key, record[key]))
    }
    return `{${kept.tree.text}}`
  }

  // The page list in stretches: each group's span (overlapping ones joined) and the pages between.
  private orderTexts?: { length: number; stretches: Array<[number, number]>; ofGroup: number[]; tree: TextTree }

  /** The JSON text of the pages' designed positions in their current order, after group g was arranged. */
  private pageOrderText(g: number): string {
    const list = this.pageList
    let kept = this.orderTexts
    if (!kept || kept.length !== list.length) {
      const stretches = this.cutStretches(list.length)
      const ofGroup = this.partBounds.map((bounds) => {
        const start = bounds.find(([s, e]) => s <= e)?.[0]
        return start === undefined ? -1 : stretches.findIndex(([s, e]) => s <= start && start <= e)
      })
      kept = this.orderTexts = {
        length: list.length,
        stretches,
        ofGroup,
        tree: new TextTree(stretches.map(([s, e]) => this.positionsText(s, e))),
      }
    } else {
      const k = kept.ofGroup[g]
      if (k >= 0) kept.tree.set(k, this.positionsText(...kept.stretches[k]))
    }
    return `[${kept.tree.text}]`
  }

  private positionsText(start: number, end: number): string {
    let out = ''
    for (let i = start; i <= end; i++) {
      const p = this.pageList[i]
      const n = this.designed.get(p) ?? p.Seq - 1
      // As JSON writes a number.
      const text = Number.isFinite(n) ? String(n) : 'null'
      out = i === start ? text : `${out},${text}`
    }
    return out
  }

  /** [start, end] of each stretch, in order, covering the list. */
  private cutStretches(length: number): Array<[number, number]> {
    const spans = this.partBounds
      .map((bounds) => bounds.filter(([s, e]) => s <= e))
      .filter((bounds) => bounds.length > 0)
      .map((bounds): [number, number] => [Math.min(...bounds.map((b) => b[0])), Math.max(...bounds.map((b) => b[1]))])
      .sort((a, b) => a[0] - b[0])
    const merged: Array<[number, number]> = []
    for (const [s, e] of spans) {
      const last = merged[merged.length - 1]
      if (last && s <= last[1]) last[1] = Math.max(last[1], e)
      else merged.push([s, e])
    }
    const out: Array<[number, number]> = []
    let next = 0
    for (const [s0, e0] of merged) {
      const s = Math.max(s0, next)
      const e = Math.min(e0, length - 1)
      if (s > e) continue
      if (s > next) out.push([next, s - 1])
      out.push([s, e])
      next = e + 1
    }
    if (next <= length - 1) out.push([next, length - 1])
    return out
  }

  private key(name: 'PageGroupArrange' | 'PageGroups' | 'PageOrder'): string {
    return `${AppStorage.keys[name]}_${this.sessionSid}`
  }

  /** The page groups as held here, as plain data: what is stored and compared on resume. */
  private heldGroups(): unknown {
    return JSON.parse(JSON.stringify(this.pageGroups))
  }

  private pageIndexOf(code: string): number {
    const question = this.questionMap.get(code)
    const index = question?.Page ? this.designed.get(question.Page) : undefined
    if (index === undefined) {
      throw new ExpError(`页面分组的部分引用了不存在的题目:${code}`)
    }
    return index
  }

  private partPagesOf(g: number, k: number): Page[] {
    return this.partPages[g]?.get(k) ?? []
  }

  private partHasVisibleQuestion(g: number, k: number): boolean {
    return this.partPagesOf(g, k).some((page) => page.QuestionList.some((q) => q.checkVisible(this.expressionResolver)))
  }
}

/** `"key":value` as JSON writes a member; "" for a value JSON leaves out. */
function memberText(key: string, value: unknown): string {
  const text = JSON.stringify(value) as string | undefined
  return text === undefined ? '' : `${JSON.stringify(key)}:${text}`
}

/**
 * Texts joined by commas (empty ones left out) that stay joined as one of them changes: each
 * inner node keeps the join of its two halves, so a change joins again only along its path.
 */
class TextTree {
  private readonly size: number
  private readonly nodes: string[]

  constructor(leaves: string[]) {
    let size = 1
    while (size < leaves.length) size *= 2
    this.size = size
    this.nodes = new Array<string>(2 * size).fill('')
    leaves.forEach((text, i) => (this.nodes[size + i] = text))
    for (let i = size - 1; i >= 1; i--) this.nodes[i] = joined(this.nodes[2 * i], this.nodes[2 * i + 1])
  }

  get text(): string {
    return this.nodes[1]
  }

  set(i: number, text: string): void {
    let at = this.size + i
    this.nodes[at] = text
    for (at >>= 1; at >= 1; at >>= 1) this.nodes[at] = joined(this.nodes[2 * at], this.nodes[2 * at + 1])
  }
}

function joined(a: string, b: string): string {
  return a && b ? `${a},${b}` : a || b
}

function isNonEmptyRecord(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0
}

/** The leading whole number of a value that reads as a number (1.9 gives 1), else NaN. */
function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'boolean' || value === null || value === undefined || Array.isArray(value)) return NaN
  const n = typeof value === 'number' ? value : isBlank(value) ? NaN : Number(String(value).trim())
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}
