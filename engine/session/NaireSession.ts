import { Field, type FieldTable } from '../models/serialize'
import { isBlank } from '../utils/CommonUtils'
import { enumDesc, enumName } from '../utils/EnumUtils'
import { InteractionType, NaireDataType, NaireSessionAlarm, NaireSessionStatus } from '../models/global'
import type { Question } from '../models/Question'
import type { Interaction } from '../models/interactions/Interaction'
import type { Reply } from '../models/replies/Reply'
import type { AttachReply } from '../models/replies/AttachReply'
import { Page } from '../models/Page'
import { PageArranger } from './PageArranger'
import { questionnaireField, type Questionnaire, type Quotar } from '../models/Questionnaire'
import {
  ExpressionResolver,
  getExpresssionReferIdentifiers,
  resolveQuotaCondition,
} from '../expressions/ExpressionResolver'
import { toNumber } from '../expressions/values'
import type { LookupSlot } from '../expressions/types'
import { changedIdentifiers, followReferChain, ReferCursor, ReferIndex } from './referChain'
import { metadataValueOf, recalculateMetadatas, type SessionMetadata } from './metadata'

export type { SessionMetadata } from './metadata'

/** One reply to be stored; `reply` is the interaction's current reply object itself. */
export interface ReplyChange {
  questionSid: string
  questionCode: string
  interactionSid: string
  interactionCode: string
  interactionType: InteractionType
  reply: Reply
}

/** What a resolution's observer is told: before a refer chain visits a question, and each resolution with the identifiers it read. */
export interface ResolutionWatcher {
  beforeVisit(q: Question): void
  resolved(q: Question, refer: readonly string[]): void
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
  /** Made anew whenever `questionMap` is filled again: look-ups kept under an older one are stale. */
  private questionIndex: { map: Map<string, Question> } = { map: this.questionMap }
  protected pageList: Page[] = []
  protected arranger?: PageArranger
  readonly expressionResolver: ExpressionResolver
  onReply?: OnReply
  /** Told of resolutions as they happen (the interview driver keeps track of what views show). */
  watcher?: ResolutionWatcher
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
    this.questionIndex = { map: this.questionMap }
    this.referIndex.ownersChanged()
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
        const inStep = this.referIndex.inStep
        const refer = this.resolving(q, () => q.resolveNairQuestion(this.expressionResolver))
        this.watcher?.resolved(q, refer)
        q.IsFirstEnter = false
        resolved.push(q)
        this.referIndex.noteResolved([q], inStep)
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
    const target =
      typeof interaction === 'string' ? question.Interactions.find((i) => i.Sid === interaction) : interaction
    const changed = this.handleReferQuestion(
      question,
      (q) => this.resolving(q, () => q.setReply(interaction, reply, this.expressionResolver)),
      changes,
      touched,
      target ? question.interactionsTouchedByReply(target, this.expressionResolver) : undefined,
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
    firstScope?: readonly Interaction[],
  ): boolean {
    const index = this.referIndex
    const referred = index.identifiers(this.pageList)
    const from = touched.length
    const acted = followReferChain(question, {
      index,
      referred,
      firstAction,
      firstScope,
      resolve: (q) => {
        const refer = this.resolving(q, () => q.resolveNairQuestion(this.expressionResolver))
        this.watcher?.resolved(q, refer)
      },
      replyChanged: (q, inter) => changes.push(this.replyChange(q, inter)),
      touched,
      beforeVisit: this.watcher?.beforeVisit,
    })
    // The chain read the lists as they were; the visited questions' new lists count from now.
    index.noteResolved(touched.slice(from), true)
    return acted
  }

  private readonly referIndex = new ReferIndex((root) => this.questionMap.get(root))

  /**
   * The first question after the given one (rest of its page, then the later pages in their
   * current order) whose `Refer` holds a changed identifier.
   */
  findReferQuestion(question: Question, changed: Set<string>): Question | undefined {
    return new ReferCursor(this.pageList, question).next(changed)
  }

  /** The identifiers of the after-map whose values differ from the before-map's. */
  getChangedIdentifiers(before: Map<string, unknown>, after: Map<string, unknown>): string[] {
    return changedIdentifiers(before, after)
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
    const stored = Array.isArray(this.SessionMetadatas) ? this.SessionMetadatas : []
    const next = recalculateMetadatas(
      this.Questionnaire?.MetadataDefs,
      stored,
      (expr) => this.refersToQuestion(expr),
      (expr) => this.expressionResolver.resolveExpressionRealValue(expr),
    )
    if (next !== stored) this.SessionMetadatas = next as SessionMetadata[]
  }

  /** Whether an identifier of the expression starts with a question's Sid or code. */
  private refersToQuestion(expr: string): boolean {
    const map = this.questionMap
    return getExpresssionReferIdentifiers(expr).some((id) => {
      // Every start of the identifier, not every key: the questionnaire may be large.
      for (let end = 1; end <= id.length; end++) {
        const start = id.slice(0, end)
        if (map.has(start) && !isBlank(start)) return true
      }
      return false
    })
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
    const inStep = this.referIndex.inStep
    for (const q of this.questions) this.resolving(q, () => q.resolveNairQuestion(this.expressionResolver))
    this.referIndex.noteResolved(this.questions, inStep)
  }

  // ----- identifier owner -----

  /** The value of a full identifier; `root` (the text before the first ".") may be given by the resolver. */
  resolveIdentifierValue(name: string, root?: string, slot?: LookupSlot): unknown {
    if (root === undefined) {
      const dot = name.indexOf('.')
      root = dot < 0 ? '' : name.slice(0, dot)
    }
    if (root.length === name.length || name.charCodeAt(root.length) !== 46 /* . */) return undefined
    switch (root) {
      case '元数据':
        return this.metadataValue(name, root.length + 1, slot)
      case '会话':
        return this.sessionKey(name.slice(root.length + 1))
      case '名单':
        return this.nameListField(name.slice(root.length + 1))
      default: {
        let q: Question | undefined
        // A read keeps the question of its root for as long as the index of questions stands:
        // a reply evaluates many texts, each reading other questions.
        const index = this.questionIndex
        if (slot !== undefined && slot.source === index && index.map === this.questionMap) {
          q = slot.found as Question | undefined
        } else {
          q = this.questionMap.get(root)
          if (slot !== undefined) {
            slot.source = index
            slot.found = q
          }
        }
        if (!q || this.resolvingNow === undefined || q === this.resolvingNow) return q?.resolveIdentifierValue(name)
        if (name === this.lastRead) return this.lastValue
        const more = this.moreReads
        if (more !== undefined && more.has(name)) return more.get(name)
        const value = q.resolveIdentifierValue(name)
        if (this.lastRead === undefined) {
          this.lastRead = name
          this.lastValue = value
        } else {
          ;(this.moreReads ??= new Map()).set(name, value)
        }
        return value
      }
    }
  }

  // While a question is resolved, nothing changes any other question: what its expressions read
  // of the others is read once (a ranking's options may each ask for the same choice). Most
  // resolutions read one such identifier, held on its own.
  private resolvingNow?: Question
  private lastRead?: string
  private lastValue: unknown
  private moreReads?: Map<string, unknown>

  private resolving<T>(q: Question, work: () => T): T {
    const outer = this.resolvingNow
    this.resolvingNow = q
    this.forgetReads()
    try {
      return work()
    } finally {
      this.resolvingNow = outer
      this.forgetReads()
    }
  }

  private forgetReads(): void {
    this.lastRead = undefined
    this.lastValue = undefined
    this.moreReads = undefined
  }

  getChildIdentifierValuesOwner(code: string): Question | undefined {
    return this.questionMap.get(code)
  }

  /** The value of the metadata definition named by `path` from `from` on (the part after "元数据."). */
  metadataValue(path: string, from = 0, slot?: LookupSlot): unknown {
    return metadataValueOf(this.Questionnaire?.MetadataDefs, this.SessionMetadatas, path, from, slot)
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
