// The one way through an answer session: start or resume it from stored rows, enter pages,
// answer, check a page, step forward or back over invisible pages and page groups, keep the
// quotas, and make the final calculations. The driver stores nothing: after each step it hands
// over one report with the reply changes to store, the session fields to merge into the stored
// record, and the questions a view must draw again.
import { isBlank } from '../utils/CommonUtils'
import { getExpresssionReferIdentifiers } from '../expressions/ExpressionResolver'
import { PreviousPageMode } from '../models/global'
import type { Page } from '../models/Page'
import type { Question } from '../models/Question'
import type { Interaction } from '../models/interactions/Interaction'
import type { Reply } from '../models/replies/Reply'
import type { Questionnaire, Quotar } from '../models/Questionnaire'
import { applyStoredReplies, type StoredReplyRow } from '../services/storedReplies'
import { buildSession } from './buildSession'
import { preparePatterns } from './authorPatterns'
import type { QuestionSource } from '../services/records'
import type { NaireSession, ReplyChange, SessionMetadata } from './NaireSession'
import { sameViewState, viewState } from './viewState'

/** The interviewer's choice of the next part of a page group; `skip` is given when the group allows skipping. */
export type SelectPart = (
  parts: Record<number, string | undefined>,
  skip?: () => void,
) => Promise<number | null | undefined> | number | null | undefined

/** Fields of the stored session record that a step changes; absent fields are left as stored. */
export interface SessionState {
  LastReplyPage?: string
  OverTime?: number
  QuotarList?: Quotar[]
  SessionMetadatas?: SessionMetadata[]
  Success?: boolean
  Score?: number
  Alarm?: number
}

export type StepKind = 'start' | 'enter' | 'reply' | 'next' | 'back' | 'finish'

/**
 * What one step changed. Store `replies` first (one batch, under `pageSid`), then merge `state`
 * into the stored record; redraw the views of `questions`.
 */
export interface StepReport {
  kind: StepKind
  /**
   * The questions a view must draw again, each once: those entered for the first time, and
   * those whose visibility, reply or shown text the step changed.
   */
  questions: Question[]
  /** The revision of each of those questions after the step, by question Sid. */
  revisions: ReadonlyMap<string, number>
  /** The reply changes to store, one per interaction, in the order they were made. */
  replies: ReplyChange[]
  /** The page the replies are stored under: the current page after the step, if any. */
  pageSid: string | null
  /** Session fields to merge into the stored record; empty when there is nothing to merge. */
  state: SessionState
}

export type ChangeHook = (report: StepReport) => unknown | Promise<unknown>

/** The first failing check of a page: the question and the message of its interaction or its own rule. */
export interface PageProblem {
  question: Question
  message: string
}

export interface DriverOptions {
  /** Asked when a page group lets the interviewer choose its next part; without it, no part is chosen. */
  selectPart?: SelectPart
  /** Receives the report of every step, and is awaited; a failure rejects the step. */
  onChange?: ChangeHook
  /** The clock of the stored times (epoch ms). */
  now?: () => number
}

export interface StartOptions extends DriverOptions {
  /** The stored session record (as JSON text or parsed). */
  record: unknown
  /** The questionnaire record or model. */
  questionnaire: Questionnaire | Record<string, unknown> | string
  /** The question rows of the run. */
  questions: QuestionSource[]
  /** The session's stored reply rows. */
  replies?: readonly StoredReplyRow[]
  /** Hides the pre-pages (inside the app, when the questionnaire asks to skip them). */
  skipPrePages?: boolean
  /** Called for each built question before the session is prepared (say, a location question's first coordinates). */
  eachQuestion?: (question: Question) => void
  /** Marks every question as not yet entered (default true); false keeps the stored marks. */
  firstEnter?: boolean
}

/**
 * What the driver keeps of a question. `shown` is what its view shows besides its visibility
 * and replies, read flat, kept only for questions whose resolution reads more expressions than
 * its visibility condition (`plain` false): only those can change what a view shows otherwise.
 */
interface Tracked {
  revision: number
  plain: boolean
  shown?: unknown[]
  /** The visit (of `visitMark`) that last saw the question, and its visibility before it. */
  mark: number
  visibleBefore: boolean
  /** How many identifiers its visibility condition reads (the definition does not change). */
  visibilityReads: number
}

/** How many identifiers (repeats included) the question's own visibility condition reads. */
function visibilityReadCount(q: Question): number {
  const { VisibleExpression, HideExpression } = q.Config
  const text = !isBlank(VisibleExpression) ? VisibleExpression : !isBlank(HideExpression) ? HideExpression : undefined
  return text ? getExpresssionReferIdentifiers(text as string).length : 0
}

/** What a step gathers before it is handed over. */
class Pending {
  readonly questions = new Set<Question>()
  readonly replies = new Map<string, ReplyChange>()
  state: SessionState = {}

  addReplies(changes: readonly ReplyChange[]): void {
    for (const c of changes) {
      const key = `${c.questionSid}\u0000${c.interactionSid}`
      // A later change of the same interaction replaces the earlier one, at its new place.
      this.replies.delete(key)
      this.replies.set(key, c)
    }
  }
}

export class InterviewDriver {
  readonly session: NaireSession
  private index = -1
  private over = false
  /** What the driver keeps of each question it has handed over or seen resolved. */
  private readonly tracked = new Map<Question, Tracked>()
  /** Counts the visits of the reply being applied, so a visit can tell a fresh mark from an old one. */
  private visitMark = 0

  private pending = new Pending()
  private readonly now: () => number
  selectPart?: SelectPart
  onChange?: ChangeHook

  constructor(session: NaireSession, options: DriverOptions = {}) {
    this.session = session
    this.selectPart = options.selectPart
    this.onChange = options.onChange
    this.now = options.now ?? Date.now
    if (!session.Arranger) session.preparePageList(true)
    session.watcher = {
      beforeVisit: (q) => {
        const t = this.track(q)
        t.visibleBefore = q.Visible
        t.mark = this.visitMark
        if (!t.plain && !t.shown) t.shown = viewState(q)
      },
      resolved: (q, refer) => {
        const t = this.track(q)
        t.plain = refer.length <= t.visibilityReads
      },
    }
  }

  /**
   * Builds the session from its stored rows and puts the stored replies back, standing before
   * the first page. `start` then steps to where the interview stands.
   */
  static open(options: StartOptions): InterviewDriver {
    const session = buildSession(options.record, options.questionnaire, options.questions, {
      firstEnter: options.firstEnter ?? true,
      eachQuestion: options.eachQuestion,
    })
    session.preparePageList(true)
    const driver = new InterviewDriver(session, options)
    if (options.skipPrePages && session.Questionnaire?.App_SkipPrePage) {
      const count = Number(session.Questionnaire.PrePageLength) || 0
      for (const page of session.PageList.slice(0, count)) page.Visible = false
    }
    if (options.replies?.length) applyStoredReplies(options.replies, session.questionMap)
    return driver
  }

  /**
   * Opens the session and steps to where the interview stands: on a resume, Next is repeated
   * (as a resume step) up to the page the interview was last on; it stops early at a page that
   * does not validate or at a part choice. Reported as one 'start' step.
   */
  static async start(options: StartOptions): Promise<InterviewDriver> {
    await preparePatterns([options.questionnaire, ...options.questions.map((q) => q.Data)])
    const driver = InterviewDriver.open(options)
    await driver.walkToLastPage()
    return driver
  }

  private async walkToLastPage(): Promise<void> {
    const last = this.session.LastReplyPage
    if (!isBlank(last)) {
      while (!this.over && this.currentPage?.Sid !== last) {
        if ((await this.step(1, true, false)) !== true) break
      }
    } else {
      await this.step(1, false, false)
    }
    const page = this.currentPage
    if (page) {
      this.session.LastReplyPage = page.Sid
      this.pending.state.LastReplyPage = page.Sid
    }
    await this.handOver('start')
  }

  // ----- where the interview stands -----

  get pages(): readonly Page[] {
    return this.session.PageList
  }

  /** Index of the current page in the page list; -1 before the first page. */
  get currentPageIndex(): number {
    return this.index
  }

  get currentPage(): Page | undefined {
    return this.index >= 0 ? this.session.PageList[this.index] : undefined
  }

  /** The interview has passed its last page. */
  get isOver(): boolean {
    return this.over
  }

  private get naire(): Questionnaire | undefined {
    return this.session.Questionnaire
  }

  /** 0 without a current page, else its place from 1. */
  get currentPageSeq(): number {
    return this.currentPage ? this.index + 1 : 0
  }

  /** The questions of the pages numbered up to the current page's number. */
  get currentPageQuestionSeq(): number {
    const page = this.currentPage
    if (!page) return 0
    return this.pages.reduce((n, p) => (p.Seq <= page.Seq ? n + p.QuestionList.length : n), 0)
  }

  get inPrePage(): boolean {
    const length = Number(this.naire?.PrePageLength) || 0
    return !!this.currentPage && length > 0 && this.index < length
  }

  /** The nearest earlier page that shows something, or undefined. */
  get prevPageIndex(): number | undefined {
    for (let i = Math.min(this.index, this.pages.length) - 1; i >= 0; i--) if (!this.pages[i].InVisible) return i
    return undefined
  }

  get hasPrevPage(): boolean {
    return this.index > 0 && this.prevPageIndex !== undefined
  }

  /** Going back is allowed at all by the questionnaire, and there is a page to go back to. */
  get allowsPrevious(): boolean {
    return this.naire?.PreviousPageMode !== PreviousPageMode.Disable && this.hasPrevPage
  }

  /** Going back asks for the questionnaire's password first. */
  get previousNeedsPassword(): boolean {
    return this.naire?.PreviousPageMode === PreviousPageMode.RequirePassword
  }

  /** The current page is the last one of a questionnaire that is completed there. */
  get lastPageCommit(): boolean {
    return !!this.currentPage && !!this.naire?.CommitOnLastPage && this.index === this.pages.length - 1
  }

  /** Counts the reports that named the question; a view redraws when the number moves. */
  revision(question: Question | string): number {
    const q = typeof question === 'string' ? this.session.questionMap.get(question) : question
    return (q && this.tracked.get(q)?.revision) ?? 0
  }

  question(code: string): Question | undefined {
    return this.session.questionMap.get(code)
  }

  // ----- steps -----

  /**
   * Applies one reply (a new reply object, never the current one edited) and reports it. Gives
   * the positions on the page of the other questions evaluated again.
   */
  async answer(question: Question | string, interaction: Interaction | string, reply: Reply): Promise<number[]> {
    const q = typeof question === 'string' ? this.question(question) : question
    if (!q) throw new Error(`no question ${String(question)}`)
    const page = q.Page ?? this.currentPage
    if (!page) throw new Error(`question ${q.Code} is on no page`)
    const mark = ++this.visitMark
    const touched: Question[] = []
    const changes: ReplyChange[] = []
    const positions = await this.session.doReply(page, q, interaction, reply, (t, c) => {
      touched.push(...t)
      changes.push(...c)
    })
    const replied = new Set<string>()
    for (const c of changes) replied.add(c.questionSid)
    for (const q of touched) {
      const t = this.track(q)
      if (replied.has(q.Sid) || t.mark !== mark || t.visibleBefore !== q.Visible) {
        // Named in any case; what a view shows besides is kept only where it can change.
        this.pending.questions.add(q)
        t.shown = t.plain ? undefined : viewState(q)
      } else if (!t.plain) {
        const now = viewState(q)
        if (!t.shown || !sameViewState(t.shown, now)) this.pending.questions.add(q)
        t.shown = now
      }
    }
    this.pending.addReplies(changes)
    await this.handOver('reply')
    return positions
  }

  /** The first problem of the current page's visible questions, or undefined when it may be left. */
  checkPage(page: Page | undefined = this.currentPage): PageProblem | undefined {
    if (!page) return undefined
    const resolver = this.session.expressionResolver
    for (const question of page.QuestionList) {
      if (!question.Visible) continue
      for (const inter of question.Interactions) {
        const message = inter.validateReply()
        if (!isBlank(message)) return { question, message }
      }
      const message = question.extraValidate(resolver)
      if (!isBlank(message)) return { question, message: message as string }
    }
    return undefined
  }

  /**
   * Steps by pages (negative goes back). Forward from a visible page, the page must pass its
   * checks first: gives undefined when it does not, and nothing moves. Otherwise gives false
   * when the step's last arrangement asked the interviewer for a part, else true.
   */
  next(step = 1, resume = false): Promise<boolean | undefined> {
    return this.step(step, resume, true)
  }

  private async step(step: number, resume: boolean, report: boolean): Promise<boolean | undefined> {
    if (step > 0 && this.currentPage?.Visible && this.checkPage()) return undefined
    return this.move(step, resume, report)
  }

  /** Back to the nearest earlier page that shows something, without checks; false when there is none. */
  async back(): Promise<boolean> {
    const to = this.prevPageIndex
    if (to === undefined || this.index < 0) return false
    await this.move(to - this.index, false, true)
    return true
  }

  /** To the page at the index, as the interviewer asked (forward steps check the page first). */
  goto(index: number): Promise<boolean | undefined> {
    return this.next(index - this.index)
  }

  /**
   * Enters the page at the index directly: arranges its page group, evaluates its questions on
   * first entry and makes it the current page. For tools and tests that jump; the runner steps.
   */
  async enterPage(index: number): Promise<StepReport> {
    await this.arrange(index, false)
    const page = this.pages[index]
    if (!page) throw new Error(`no page at ${index}`)
    this.prepare(page)
    this.index = index
    return this.handOver('enter')
  }

  private async move(step: number, resume: boolean, report: boolean): Promise<boolean> {
    if (step > 0 && this.inPrePage && this.currentPage) this.currentPage.Visible = false
    const flag = await this.doNext(step, resume)
    if (this.over || this.lastPageCommit) this.calculateEnd()
    else if (this.currentPage) this.pending.state.LastReplyPage = this.currentPage.Sid
    // The start hands its steps over together.
    if (report) await this.handOver(step < 0 ? 'back' : 'next')
    return flag
  }

  /**
   * The final calculations where the interview stands, reported with `OverTime` as a step past
   * the last page reports them: a questionnaire completed on its last page ends here.
   */
  async finish(): Promise<StepReport> {
    this.calculateEnd()
    return this.handOver('finish')
  }

  private calculateEnd(): void {
    const s = this.session
    const state = this.pending.state
    s.reCalMetadatas()
    s.reCalScore()
    s.checkSuccess()
    s.checkAlarm()
    state.OverTime = this.now()
    state.QuotarList = s.QuotarList
    state.SessionMetadatas = s.SessionMetadatas
    if (s.Success !== undefined) state.Success = s.Success
    if (s.Score !== undefined) state.Score = s.Score
    if (s.Alarm !== undefined) state.Alarm = s.Alarm
  }

  private async doNext(step: number, resume: boolean): Promise<boolean> {
    let flag = true
    for (;;) {
      const current = this.currentPage
      if (current) for (const q of current.QuestionList) q.setRefSeed(this.session.Arranger)
      if (!this.pages[this.index + step]) {
        if (step > 0) this.over = true
        return flag
      }
      if (step > 0) {
        const arranged = await this.arrange(this.index + step, resume)
        flag = arranged.flag
        if (arranged.skipTo !== undefined) {
          this.index = arranged.skipTo
          step = 1
          continue
        }
        const entered = this.pages[this.index + step]
        if (!entered) {
          this.over = true
          return flag
        }
        this.prepare(entered)
      }
      const target = this.pages[this.index + step]
      if (target.InVisible) {
        const pageCount = Number(this.naire?.PageCount ?? this.pages.length)
        if (step < 0 || pageCount > this.index + step) {
          step += step < 0 ? -1 : 1
          continue
        }
        return flag
      }
      if (this.session.reCalQuotar()) this.pending.state.QuotarList = this.session.QuotarList
      this.index += step
      return flag
    }
  }

  /** Arranges the page group of the page at the index; tells whether a part was asked for and where a skip goes. */
  private async arrange(index: number, resume: boolean): Promise<{ flag: boolean; skipTo?: number }> {
    const arranger = this.session.Arranger
    if (!arranger) return { flag: true }
    let skipTo: number | undefined
    const flag = await arranger.arrangeBeforeNextPage(
      index,
      async (parts, last) => {
        if (!this.selectPart) return undefined
        const skip = last === undefined ? undefined : () => (skipTo = last)
        return this.selectPart(parts, skip)
      },
      resume,
    )
    return { flag, skipTo }
  }

  private prepare(page: Page): void {
    const resolved: Question[] = []
    const changes: ReplyChange[] = []
    this.session.preparePage(page, resolved, changes)
    for (const q of resolved) this.pending.questions.add(q)
    this.pending.addReplies(changes)
  }

  private track(q: Question): Tracked {
    // A visit asks for the same question before and after its resolution.
    if (q === this.lastTracked) return this.lastTrack!
    let t = this.tracked.get(q)
    if (!t) {
      t = { revision: 0, plain: false, mark: 0, visibleBefore: q.Visible, visibilityReads: visibilityReadCount(q) }
      this.tracked.set(q, t)
    }
    this.lastTracked = q
    this.lastTrack = t
    return t
  }

  private lastTracked?: Question
  private lastTrack?: Tracked

  private async handOver(kind: StepKind): Promise<StepReport> {
    const pending = this.pending
    this.pending = new Pending()
    const revisions = new Map<string, number>()
    for (const q of pending.questions) {
      const t = this.track(q)
      // An entered question is drawn afresh; what it shows is read when a reply next reaches it.
      if (kind !== 'reply') t.shown = undefined
      revisions.set(q.Sid, ++t.revision)
    }
    const report: StepReport = {
      kind,
      questions: [...pending.questions],
      revisions,
      replies: [...pending.replies.values()],
      pageSid: this.currentPage?.Sid ?? null,
      state: pending.state,
    }
    if (this.onChange) await this.onChange(report)
    return report
  }
}
