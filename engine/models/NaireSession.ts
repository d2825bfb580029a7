import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { Field, type FieldTable } from './serialize'
import { deepEquals, isBlank } from '../utils/CommonUtils'
import { enumDesc, enumName } from '../utils/EnumUtils'
import { InteractionType, MetadataValueType, NaireDataType, NaireSessionAlarm, NaireSessionStatus } from './global'
import type { Question } from './Question'
import type { IdentifierNode } from './IdentifierNode'
import type { Interaction } from './interactions/Interaction'
import type { Reply } from './replies/Reply'
import type { AttachReply } from './replies/AttachReply'
import { Page } from './Page'
import { PageArranger } from './PageArranger'
import { questionnaireField, type MetadataDef, type Questionnaire, type Quotar } from './Questionnaire'
import {
  ExpressionResolver,
  getExpresssionReferIdentifiers,
  resolveQuotaCondition,
} from '../expressions/ExpressionResolver'
import { toNumber } from '../expressions/values'

dayjs.extend(customParseFormat)

/** One reply to be stored; `reply` is the interaction's current reply object itself. */
export interface ReplyChange {
  questionSid: string
  questionCode: string
  interactionSid: string
  interactionCode: string
  interactionType: InteractionType
  reply: Reply
}

/** One stored metadata value: a leaf of a definition's result. */
export interface SessionMetadata {
  ValDatetime?: string
  ValNumber?: number
  ValString: string | null
  Path: string
  DefSid: string
}

export type OnReply = (questions: Question[], changes: ReplyChange[]) => unknown | Promise<unknown>

const log = (...args: unknown[]) => console.debug(...args)

/** Copies of the elements as they are. */
const asIsList = Field.custom(
  (v: unknown) => (Array.isArray(v) ? v.slice() : v),
  (json: unknown) => (Array.isArray(json) ? json.slice() : []),
)

/**
 * One answer run: the stored session record and, in memory, its questions, pages, resolver and
 * page arranger. It decides which questions are evaluated again after a reply and which reply
 * changes the caller must store; it stores nothing itself.
 */
export class NaireSession {
  static serialFields: FieldTable = {
    Sid: Field.identifier,
    UserSid: Field.primitive,
    NaireSid: Field.primitive,
    SurveySeq: Field.primitive,
    OrgSid: Field.primitive,
    StartTime: Field.primitive,
    EndTime: Field.primitive,
    Status: Field.primitive,
    ReviewStatus: Field.primitive,
    ReviewLevel: Field.primitive,
    RevieworSid: Field.primitive,
    RevieworName: Field.primitive,
    Ip: Field.primitive,
    Longitude: Field.primitive,
    Latitude: Field.primitive,
    WechatId: Field.primitive,
    BrowserInfo: Field.primitive,
    DeviceInfo: Field.primitive,
    LastCommitIp: Field.primitive,
    LastCommitLongitude: Field.primitive,
    LastCommitTime: Field.primitive,
    LastCommitLatitude: Field.primitive,
    LastReplyPage: Field.primitive,
    LastReplyTime: Field.primitive,
    Score: Field.primitive,
    AuthMode: Field.primitive,
    UserName: Field.primitive,
    DeptPath: Field.primitive,
    Questionnaire: questionnaireField,
    SuccessParam: Field.primitive,
    QueryParams: Field.primitive,
    Duration: Field.primitive,
    OverTime: Field.primitive,
    Success: Field.primitive,
    Alarm: Field.primitive,
    AlarmStatus: Field.primitive,
    CommitTime: Field.primitive,
    IdentifyingCode: Field.primitive,
    // Read, never written.
    NameList: Field.custom(
      () => undefined,
      (json: unknown) => json,
    ),
    Feedbacks: asIsList,
    QuotarList: asIsList,
    SessionMetadatas: asIsList,
    AppealStatus: Field.primitive,
    AppealerSid: Field.primitive,
    AppealerName: Field.primitive,
    AssessorDisableReview: Field.primitive,
  }

  Sid = ''
  UserSid?: string
  NaireSid?: string
  SurveySeq?: number
  OrgSid?: string
  StartTime?: number
  EndTime?: number
  Status?: NaireSessionStatus | number
  ReviewStatus?: number
  ReviewLevel?: number
  RevieworSid?: string
  RevieworName?: string
  Ip?: string
  Longitude?: number
  Latitude?: number
  WechatId?: string
  BrowserInfo?: string
  DeviceInfo?: string
  LastCommitIp?: string
  LastCommitLongitude?: number
  LastCommitTime?: number
  LastCommitLatitude?: number
  LastReplyPage?: string | null
  LastReplyTime?: number
  Score?: number
  AuthMode?: number
  UserName?: string
  DeptPath?: string
  Questionnaire?: Questionnaire
  SuccessParam?: string
  QueryParams?: string
  Duration?: number
  OverTime?: number | null
  Success?: boolean
  Alarm?: NaireSessionAlarm | number
  AlarmStatus?: number
  CommitTime?: number
  IdentifyingCode?: string
  NameList?: Record<string, unknown>
  Feedbacks: unknown[] = []
  QuotarList: Quotar[] = []
  SessionMetadatas: SessionMetadata[] = []
  AppealStatus?: number
  AppealerSid?: string
  AppealerName?: string
  AssessorDisableReview?: boolean

  // Runtime members, never stored.
  questionMap = new Map<string, Question>()
  protected pageList: Page[] = []
  protected arranger?: PageArranger
  readonly expressionResolver: ExpressionResolver
  onReply?: OnReply
  AttachReply: AttachReply | null = null

  constructor() {
    this.expressionResolver = new ExpressionResolver(this)
  }

  get PageList(): Page[] {
    return this.pageList
  }

  get Arranger(): PageArranger | undefined {
    return this.arranger
  }

  get HasAlarm(): boolean {
    return (this.Alarm as number) > 0
  }

  get IsFullQuotar(): boolean {
    return !!this.Questionnaire && Array.isArray(this.QuotarList) && this.QuotarList.some((q) => q?.Full === true)
  }

  private get questions(): Question[] {
    return this.Questionnaire?.NaireQuestionList ?? []
  }

  // ----- preparation -----

  /** Indexes the questions, links them to the questionnaire, takes the quotas, computes the metadata. */
  prepareSurvey(): void {
    this.questionMap.clear()
    for (const q of this.questions) {
      q.NaireConfig = this.Questionnaire
      this.questionMap.set(q.Sid, q)
      this.questionMap.set(q.Code, q)
    }
    if (!Array.isArray(this.QuotarList) || this.QuotarList.length === 0) {
      const quotas = this.Questionnaire?.QuotarList
      this.QuotarList = Array.isArray(quotas) ? quotas.map((q) => ({ ...q })) : []
    }
    this.reCalMetadatas()
  }

  /** Builds the pages from the questions' page numbers and, when asked, the page arranger. */
  preparePageList(withArranger = false): void {
    const groups = new Map<number, Question[]>()
    for (const q of this.questions) {
      const seq = Number(q.PageSeq)
      let group = groups.get(seq)
      if (!group) groups.set(seq, (group = []))
      group.push(q)
    }
    const pages: Page[] = []
    for (const seq of [...groups.keys()].sort((a, b) => a - b)) {
      const members = groups.get(seq) as Question[]
      const page = new Page()
      page.Sid = members[0].PageSid ?? page.Sid
      page.Seq = seq
      // A stable sort keeps list order among questions with the same number.
      for (const q of members.slice().sort((a, b) => Number(a.Seq) - Number(b.Seq))) page.appendQuestion(q)
      pages.push(page)
    }
    this.pageList = pages
    if (this.LastReplyPage != null && !pages.some((p) => p.Sid === this.LastReplyPage)) this.LastReplyPage = null
    if (withArranger) {
      this.arranger = new PageArranger(
        this.Sid,
        this.Sid,
        this.pageList,
        this.questionMap,
        this.Questionnaire?.PageGroups,
        this.expressionResolver,
      )
    }
  }

  /**
   * Evaluates the page's questions that are entered for the first time and arranges every
   * question. A reply counts as changed when it differs from the reply as it was before, also
   * after that one is brought in line with the definition. Comparing with the reply as it was
   * keeps a resumed session from storing (and un-committing) replies it merely read back when
   * an interaction's own check orders or fills a copy differently from the full evaluation.
   */
  preparePage(page: Page, resolved: Question[] = [], changes: ReplyChange[] = []): void {
    for (const q of page.QuestionList) {
      if (q.IsFirstEnter) {
        const before = new Map<string, Reply>()
        for (const inter of q.Interactions) if (inter.Reply) before.set(inter.Sid, inter.Reply.clone())
        q.resolveNairQuestion(this.expressionResolver)
        q.IsFirstEnter = false
        resolved.push(q)
        this.noteRefer(q)
        for (const inter of q.Interactions) {
          try {
            const copy = before.get(inter.Sid)
            const current = inter.Reply
            let changed: boolean
            if (!copy) {
              changed = !!current && !current.isEmpty()
            } else if (!copy.isModified(current)) {
              changed = false
            } else {
              const checked = copy.clone()
              inter.checkReply(checked)
              changed = checked.isModified(current)
            }
            if (changed) changes.push(this.replyChange(q, inter))
          } catch (e) {
            log('比较答案时出错', e)
          }
        }
      }
      q.arrange(this.arranger)
    }
  }

  // ----- replies and the refer chain -----

  /**
   * Applies one reply and evaluates again every later question that refers to an identifier the
   * change touched. Gives the positions, on the page, of the other questions evaluated.
   */
  async doReply(
    page: Page,
    question: Question,
    interaction: Interaction | string,
    reply: Reply,
    onReply: OnReply | undefined = this.onReply,
  ): Promise<number[]> {
    log('开始作答')
    const started = Date.now()
    const changes: ReplyChange[] = []
    const touched: Question[] = []
    const changed = this.handleReferQuestion(
      question,
      (q) => q.setReply(interaction, reply, this.expressionResolver),
      changes,
      touched,
    )
    let result: number[] = []
    if (changed) {
      const positions = new Map(page.QuestionList.map((q, i) => [q, i]))
      result = touched
        .filter((q) => q !== question && positions.has(q))
        .map((q) => positions.get(q) as number)
        .sort((a, b) => a - b)
    }
    if (onReply) await onReply(touched, changes)
    log(`作答耗时${Date.now() - started}ms`)
    return result
  }

  /** Visits the replied question, then each later question drawn by an identifier that changed. */
  handleReferQuestion(
    question: Question,
    firstAction: (q: Question) => boolean,
    changes: ReplyChange[] = [],
    touched: Question[] = [],
  ): boolean {
    let acted = false
    // Only identifiers that some question refers to can draw a later one into the chain, and a
    // question's Refer changes only when it is resolved; so watching just those identifiers
    // gives the same chain as comparing the full identifier maps, at a fraction of the cost.
    // (Identifiers that only earlier questions refer to draw nothing: the search goes forward.)
    const referred = this.referredIdentifiers()

    const changed = new Set<string>()
    // One visit at a time: the lists are reused from visit to visit (filled up to a count, as
    // shortening an array is slow).
    const watched: number[] = []
    const before: unknown[] = []
    const interactions: Interaction[] = []
    const copies: (Reply | undefined)[] = []

    /** Visits a question; false when the first action changed nothing. */
    const visit = (q: Question, first: boolean): boolean => {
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
        q.resolveNairQuestion(this.expressionResolver)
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
        if (copy ? copy.isModified(current) : !!current && !current.isEmpty()) {
          changes.push(this.replyChange(q, inter))
        }
      }
      for (let k = 0; k < watching; k++) {
        const i = watched[k]
        if (!deepEquals(before[k], nodes[i].getValue!())) changed.add(nodeIds[i])
      }
      return true
    }

    if (!visit(question, true)) return false
    const cursor = new ReferCursor(this.pageList, question)
    for (let next = cursor.next(changed); next; next = cursor.next(changed)) visit(next, false)
    return acted
  }

  // Identifier -> number of questions of the pages whose Refer holds it, kept in step with each
  // question's Refer list as last seen. Resolutions replace the list, never edit it, so a list
  // that is the same array as last time holds the same identifiers.
  private referCounts = new Map<string, number>()
  private referSeen = new Map<Question, { list: readonly string[]; ids: string[]; mark: number }>()
  private referMark = 0

  /** Every identifier that a question of the pages refers to. */
  private referredIdentifiers(): ReadonlyMap<string, number> {
    const seen = this.referSeen
    const mark = ++this.referMark
    let distinct = 0
    for (const page of this.pageList) {
      for (const q of page.QuestionList) {
        const entry = seen.get(q)
        if (entry && entry.mark === mark) continue
        distinct++
        if (entry && entry.list === (q.Refer ?? EMPTY)) entry.mark = mark
        else this.noteRefer(q, mark)
      }
    }
    if (seen.size !== distinct) {
      // Questions that left the pages no longer count.
      for (const [q, entry] of seen) {
        if (entry.mark === mark) continue
        uncount(this.referCounts, entry.ids)
        seen.delete(q)
      }
    }
    return this.referCounts
  }

  /** Brings the counts in line with the question's Refer list (page preparation does it as it goes). */
  private noteRefer(q: Question, mark = this.referMark): void {
    const list = q.Refer ?? EMPTY
    const counts = this.referCounts
    const entry = this.referSeen.get(q)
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
      this.referSeen.set(q, { list, ids, mark })
    }
  }

  /**
   * The first question after the given one (rest of its page, then the later pages in their
   * current order) whose `Refer` holds a changed identifier. Positions on the page are the
   * question's real place in the list, so stored `Seq` numbers with gaps do not matter.
   */
  findReferQuestion(question: Question, changed: Set<string>): Question | undefined {
    return new ReferCursor(this.pageList, question).next(changed)
  }

  /** The identifiers of the after-map whose values differ from the before-map's. */
  getChangedIdentifiers(before: Map<string, unknown>, after: Map<string, unknown>): string[] {
    const changed: string[] = []
    for (const [id, value] of after) if (!deepEquals(before.get(id), value)) changed.push(id)
    return changed
  }

  private replyChange(q: Question, inter: Interaction): ReplyChange {
    return {
      questionSid: q.Sid,
      questionCode: q.Code,
      interactionSid: inter.Sid,
      interactionCode: inter.Code ?? '',
      interactionType: inter.Type,
      reply: inter.Reply,
    }
  }

  // ----- quotas, metadata, score, success, alarm -----

  /** Re-evaluates every quota's condition; true when any `Matched` changed. A blank condition matches nothing. */
  reCalQuotar(): boolean {
    if (!Array.isArray(this.QuotarList)) return false
    let changed = false
    for (const quota of this.QuotarList) {
      const old = quota.Matched ?? false
      quota.Matched = resolveQuotaCondition(this.expressionResolver, quota.QuotarExpression)
      if (quota.Matched !== old) changed = true
    }
    return changed
  }

  reCalMetadatas(): void {
    const defs = this.Questionnaire?.MetadataDefs
    const next: SessionMetadata[] = []
    const stored = Array.isArray(this.SessionMetadatas) ? this.SessionMetadatas : []
    for (const def of Array.isArray(defs) ? defs : []) {
      if (isBlank(def?.Def)) continue
      const kept = stored.filter((m) => m?.DefSid === def.Sid)
      if (kept.length && !this.refersToQuestion(def.Def as string)) {
        next.push(...kept)
        continue
      }
      const value = this.expressionResolver.resolveExpressionRealValue(def.Def as string)
      for (const [path, leaf] of metadataLeaves(value)) next.push(metadataEntry(leaf, path, def.Sid))
    }
    if (!deepEquals(next, stored)) this.SessionMetadatas = next
  }

  private refersToQuestion(expr: string): boolean {
    const keys = [...this.questionMap.keys()].filter((k) => !isBlank(k))
    return getExpresssionReferIdentifiers(expr).some((id) => keys.some((k) => id.startsWith(k)))
  }

  reCalScore(): void {
    const expr = this.Questionnaire?.ScoreExpression
    if (isBlank(expr)) {
      this.Score = undefined
      return
    }
    const n = toNumber(this.expressionResolver.resolveExpressionRealValue(expr as string))
    this.Score = Number.isNaN(n) ? undefined : n
  }

  checkSuccess(): void {
    const expr = this.Questionnaire?.SuccessParam
    this.Success = isBlank(expr) ? true : this.expressionResolver.resolveExpressionValue(expr as string)
  }

  checkAlarm(): void {
    const levels = new Set(this.questions.filter((q) => q.HasAlarm).map((q) => q.Alarm))
    if (levels.size === 0) this.Alarm = NaireSessionAlarm.None
    else if (levels.size > 1 || levels.has(NaireSessionAlarm.Both)) this.Alarm = NaireSessionAlarm.Both
    else this.Alarm = [...levels][0]
  }

  resolveAllQuestion(): void {
    for (const q of this.questions) q.resolveNairQuestion(this.expressionResolver)
  }

  // ----- identifier owner -----

  /** The value of a full identifier; `root` (the text before the first ".") may be given by the resolver. */
  resolveIdentifierValue(name: string, root?: string): unknown {
    if (root === undefined) {
      const dot = name.indexOf('.')
      root = dot < 0 ? '' : name.slice(0, dot)
    }
    if (root.length === name.length || name.charCodeAt(root.length) !== 46 /* . */) return undefined
    switch (root) {
      case '元数据':
        return this.metadataValue(name.slice(root.length + 1))
      case '会话':
        return this.sessionKey(name.slice(root.length + 1))
      case '名单':
        return this.nameListField(name.slice(root.length + 1))
      default:
        return this.questionMap.get(root)?.resolveIdentifierValue(name)
    }
  }

  getChildIdentifierValuesOwner(code: string): Question | undefined {
    return this.questionMap.get(code)
  }

  /** The value of a metadata definition, rebuilt from its stored entries. */
  metadataValue(name: string): unknown {
    const defs = this.Questionnaire?.MetadataDefs
    if (!Array.isArray(defs) || !this.SessionMetadatas?.length) return undefined
    const def = defs.find((d) => d?.Name === name)
    if (!def) return undefined
    const entries = this.SessionMetadatas.filter((m) => m?.DefSid === def.Sid)
    return rebuildMetadata(entries, def)
  }

  private sessionKey(rest: string): unknown {
    const [key, ...more] = rest.split('.')
    const second = more.join('.')
    switch (key) {
      case '标识':
        return this.Sid
      case '作答中':
        return true
      case '开始时间':
        return this.StartTime
      case '状态':
        return this.Status === undefined || this.Status === null ? undefined : enumDesc(NaireSessionStatus, this.Status)
      case '访问配置': {
        if (!more.length) return this.QueryParams ?? ''
        const value = new URLSearchParams(this.QueryParams ?? '').get(second)
        return value === null ? undefined : value
      }
      case '随机种子':
        return (more.length && this.arranger?.seeds.get(second)) || []
      default:
        return undefined
    }
  }

  private nameListField(field: string): unknown {
    const list = this.NameList ?? {}
    const abbr = list[field + '_DatatypeAbbr']
    if (typeof abbr !== 'string') return undefined
    const value = list[field]
    return abbr === enumName(NaireDataType, NaireDataType.Number) ? toNumber(value) : value
  }
}

const EMPTY: readonly string[] = []

function uncount(counts: Map<string, number>, ids: readonly string[]): void {
  for (const id of ids) {
    const n = (counts.get(id) ?? 0) - 1
    if (n > 0) counts.set(id, n)
    else counts.delete(id)
  }
}

/** Walks pages forward from a question, each candidate once. */
class ReferCursor {
  private pageIndex: number
  private position: number

  constructor(
    private readonly pages: Page[],
    from: Question,
  ) {
    this.pageIndex = from.Page ? pages.indexOf(from.Page) : -1
    this.position = this.pageIndex >= 0 ? pages[this.pageIndex].QuestionList.indexOf(from) + 1 : 0
  }

  next(changed: Set<string>): Question | undefined {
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

// ----- metadata values -----

/** The leaves of a value with their paths ("a.b", "[0]", "a[1].c"); a plain value is one leaf at "". */
function metadataLeaves(value: unknown): Array<[string, unknown]> {
  if (typeof value !== 'object' || value === null) return [['', value]]
  const leaves: Array<[string, unknown]> = []
  const seen = new Set<object>()
  const walk = (v: unknown, path: string) => {
    if (typeof v !== 'object' || v === null) {
      leaves.push([path, v])
      return
    }
    if (seen.has(v)) return
    seen.add(v)
    if (Array.isArray(v)) v.forEach((item, i) => walk(item, `${path}[${i}]`))
    else for (const key of Object.keys(v)) walk((v as Record<string, unknown>)[key], path ? `${path}.${key}` : key)
    seen.delete(v)
  }
  walk(value, '')
  return leaves
}

const LOCAL_FORMS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD']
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
  for (const form of LOCAL_FORMS) {
    const parsed = dayjs(text, form, true)
    if (parsed.isValid()) return parsed
  }
  return undefined
}

function metadataEntry(value: unknown, path: string, defSid: string): SessionMetadata {
  const text = value === null || value === undefined ? null : typeof value === 'string' ? value : String(value)
  const entry: SessionMetadata = { ValString: text, Path: path, DefSid: defSid }
  const out: Partial<SessionMetadata> = {}
  if (text !== null && text !== '') {
    const when = readDateTime(text)
    if (when) out.ValDatetime = when.format('YYYY-MM-DDTHH:mm:ss.SSSZ')
    if (typeof value === 'number') out.ValNumber = value
    else if (typeof value === 'boolean') out.ValNumber = value ? 1 : 0
    else if (typeof value === 'string' && !isBlank(value) && !Number.isNaN(Number(value.trim()))) {
      out.ValNumber = Number(value.trim())
    }
  }
  // Field order of the stored entry: ValDatetime, ValNumber, ValString, Path, DefSid.
  return { ...out, ...entry }
}

/** Parses "a[1].c" into ["a", 1, "c"]. */
function pathSegments(path: string): Array<string | number> {
  const segments: Array<string | number> = []
  for (const m of path.matchAll(/\[(\d+)\]|([^.[\]]+)/g)) segments.push(m[1] !== undefined ? Number(m[1]) : m[2])
  return segments
}

function entryValue(entry: SessionMetadata, def: MetadataDef): unknown {
  const type = Number(def.ValueType)
  if (type === MetadataValueType.Number) return entry.ValNumber
  if (type === MetadataValueType.Boolean) return !!entry.ValNumber
  return entry.ValString
}

/**
 * Rebuilds a definition's value from its entries by their parsed paths, so lists keep their
 * order at any length and lists of records come back whole.
 */
function rebuildMetadata(entries: SessionMetadata[], def: MetadataDef): unknown {
  let single: unknown
  let root: unknown
  for (const entry of entries) {
    const segments = isBlank(entry.Path) ? [] : pathSegments(String(entry.Path))
    // Stored paths are outside data: one that names a prototype would reach every object.
    if (segments.some((s) => s === '__proto__' || s === 'constructor' || s === 'prototype')) continue
    const value = entryValue(entry, def)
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
