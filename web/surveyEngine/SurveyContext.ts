// The runner's model of one interview: it authenticates the interviewer, loads the downloaded
// questionnaire, gathers the environment, creates or resumes the session row, keeps the
// whole-session recording, and moves through the pages with the interview driver, storing every
// change the driver reports. It never calls the server.
import { markRaw } from 'vue'
import type { MutexInterface } from 'async-mutex'
import { ErrorLevel, ExpError } from '@engine/Errors'
import { AttachType, GeolocationMode, InteractionType, ResourceTargetType } from '@engine/models/global'
import { readQuestionnaire, type Questionnaire } from '@engine/models/Questionnaire'
import type { Question } from '@engine/models/Question'
import { QuestionType } from '@engine/models/QuestionType'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { Reply } from '@engine/models/replies/Reply'
import { AttachReply, AttachReplyEntry } from '@engine/models/replies/AttachReply'
import { deserializeReply } from '@engine/models/replies/Reply'
import type { LocQuestion } from '@engine/models/questions/LocQuestion'
// Every question kind registers its class, so that any stored question reads back.
import '@engine/models/questions'
import { InterviewDriver, type StepReport } from '@engine/session/InterviewDriver'
import type { QuestionSource as QuestionRow } from '@engine/services/records'
import type { NaireSession, ReplyChange } from '@engine/session/NaireSession'
import { completeMessage } from '@engine/services/hostMessages'
import type { AttachRecord, ResourceRecord } from '@engine/services/records'
import { GPS } from '@engine/utils/GPS'
import { isBlank, newGuid, sleep } from '@engine/utils/CommonUtils'
import { anonymousUserSid } from '@engine/utils/userSid'
import { platform } from '@platform/index'
import { FileHelper } from '@platform/docs/FileHelper'
import type { BrowserInfo, Environment } from '@platform/environment/types'
import type { LocalRepository } from '@web/frame/repository/LocalRepository'
import { UriDef } from '@web/frame/UriDef'

export enum AuthMode {
  Authorize = 0,
  Anonymous = 1,
}

export const StartErrors = {
  naireMissing: { code: '{FC3EAC5E-667E-47B9-B1D9-FAF057E0B79B}', message: '问卷不存在!' },
  sessionMissing: { code: '{65BD81DD-368C-44E3-B210-7DC08A895BA5}', message: '会话不存在!' },
  notLoggedIn: { code: '{5ECF3FEF-7D70-475B-B798-495E69B6BCCA}', message: '用户未登录!' },
  gpsDenied: { code: '{50033BAB-236D-4FD0-A70F-546F904C4312}', message: '定位时发生错误,请检查GPS权限是否开启' },
  gpsTimeout: {
    code: '{124B0B9F-85F2-4C23-A629-61A96BFF78F1}',
    message: '定位超时,请检查网络或者尝试改变位置重新定位',
  },
  gpsFailed: {
    code: '{73900FFA-7CB0-4D06-8F83-1BFC8880348E}',
    message: '定位时发生错误,请检查设备是否联网或者已打开GPS',
  },
  // Replies of one questionnaire would otherwise be stored over another's questions.
  otherNaire: { code: '{0B7E6C2A-52D4-4C47-9E61-3F1C0C2B9A11}', message: '会话不属于此问卷!' },
} as const

function startError(which: keyof typeof StartErrors): ExpError {
  return new ExpError({ ...StartErrors[which], level: ErrorLevel.Major })
}

export interface EnvironmentInfo {
  Fingerprint: string
  Ip?: string | null
  Longitude: number | null
  Latitude: number | null
  DeviceInfo: string | null
  BrowserInfo: string
}

interface EnvironmentLookups {
  /** inside the app on Android: no address is looked up, and the record has no `Ip` */
  android: boolean
  ip: Promise<string | null | undefined>
  browser: Promise<BrowserInfo>
}

/** What the context asks of the whole-session recorder (the media layer's recorder). */
export interface SessionRecorder {
  tryAuthority?(): Promise<unknown>
  start(options: Record<string, unknown>): Promise<unknown> | unknown
  stop(): Promise<unknown> | unknown
  intervalTime?: number
  successCnt?: number
  options?: { singleMaxDuration?: number }
}

export interface RecordedFile {
  name: string
  size?: number
  type?: string
}

/** Where the context takes its collaborators from: the container in the web app, set ones in tests. */
export interface ContextServices {
  repository(): LocalRepository
  globalRecorder(): SessionRecorder
  device(): { uuid?: string; [k: string]: unknown } | null
  storedUserSid(): string | undefined
  environment: Environment
  inApp(): boolean
  post(message: unknown): void
  translate(key: string): string
  /** The page's query text, leading "?" included. */
  queryText(): string
  setTitle?(title: string): void
}

export type SelectPart = (
  parts: Record<number, string | undefined>,
  skip?: () => void,
) => Promise<number | null | undefined> | number | null | undefined

/**
 * A reply's report parted into what may be drawn before its batch is stored (nothing when every
 * question it names changed its reply) and the questions whose reply changed.
 */
function splitByReply(report: StepReport): [StepReport | null, StepReport] {
  const replied = new Set<string>()
  for (const c of report.replies) replied.add(c.questionSid)
  const now: Question[] = []
  const later: Question[] = []
  for (const q of report.questions) (replied.has(q.Sid) ? later : now).push(q)
  if (!now.length) return [null, report]
  const part = (questions: Question[]): StepReport => ({
    ...report,
    questions,
    revisions: new Map(questions.map((q) => [q.Sid, report.revisions.get(q.Sid)!])),
  })
  return [part(now), part(later)]
}

export class SurveyContext {
  /** Resource addresses by resource Sid, for every context of the page's life. */
  static readonly resUrlMap = new Map<string, string>()

  onProcess: (text: string) => void = () => {}
  onSelectPart: SelectPart = () => undefined
  onCatchError: (error: unknown) => void = () => {}
  /** Every report the driver gives, a move's once it is stored (see `store`): the runner page redraws from here. */
  onChange: (report: StepReport) => void = () => {}

  isOver = false
  readonly isComplete = false
  ev: EnvironmentInfo | null = null
  globalRecorder: SessionRecorder | null = null
  UserSid: string | undefined
  AuthMode: AuthMode = AuthMode.Authorize
  localRepository: LocalRepository | null = null
  questionnaire: Questionnaire | null = null
  driver: InterviewDriver | null = null
  attachReply: AttachReply | null = null
  private fingerprint: Promise<string> | null = null
  private lookups: EnvironmentLookups | null = null
  private writes: Promise<void> = Promise.resolve()
  private sessionSid: string | null = null
  private questionnaireRecord: Record<string, unknown> | null = null

  constructor(
    readonly lock: MutexInterface,
    readonly baseUrl: string | URL | null,
    readonly OrgSid: string | null,
    readonly Sid: string,
    private readonly services: ContextServices,
  ) {
    markRaw(this)
  }

  get InApp(): boolean {
    return this.services.inApp()
  }
  get Questionnaire(): Questionnaire | null {
    return this.questionnaire
  }
  get Session(): NaireSession | null {
    return this.driver?.session ?? null
  }
  get IsOver(): boolean {
    return this.isOver
  }
  get IsComplete(): boolean {
    return this.isComplete
  }
  get currentPageIndex(): number {
    return this.driver?.currentPageIndex ?? -1
  }
  get CurrentPage() {
    return this.driver?.currentPage
  }
  get CurrentPageSeq(): number {
    return this.driver?.currentPageSeq ?? 0
  }
  get CurrentPageQuestionSeq(): number {
    return this.driver?.currentPageQuestionSeq ?? 0
  }
  get InPrePage(): boolean {
    return this.driver?.inPrePage ?? false
  }
  get HasPrevPage(): boolean {
    return this.driver?.hasPrevPage ?? false
  }
  get LastPageCommit(): boolean {
    return this.driver?.lastPageCommit ?? false
  }
  getPrevPageIndex(): number | undefined {
    return this.driver?.prevPageIndex
  }

  // ----- start and resume -----

  async startOffline(sessionSid?: string | null, userSid?: string | null, force = true): Promise<void> {
    try {
      await this.start(sessionSid, userSid, force)
    } catch (e) {
      // A retry starts its own recording: this one must not go on in a second chain of segments.
      if (this.globalRecorder) await Promise.resolve(this.globalRecorder.stop()).catch(() => undefined)
      throw e
    }
  }

  private async start(sessionSid?: string | null, userSid?: string | null, _force = true): Promise<void> {
    this.onProcess(this.services.translate('survey.hints.preparingSession'))
    this.UserSid = userSid ?? undefined
    this.isOver = false
    this.driver = null
    // What the environment learns without the questionnaire (visitor id, address, browser) is
    // looked up beside the database reads, not after them.
    this.beginEnvironment()
    await this.prepareAuth()

    const repo = this.services.repository()
    this.localRepository = repo
    if (!repo.isOpen()) await repo.open()

    // A session this start makes has every question read from the questionnaire's rows: that
    // read goes beside the questionnaire's own, not after the session's write.
    const made = isBlank(sessionSid) && !this.sessionSid
    const questions = made ? repo.getQuestions(this.Sid) : undefined
    questions?.catch(() => undefined)
    const record = await repo.getContext(this.Sid)
    if (!record) throw startError('naireMissing')
    this.initSelf(record)

    let stored: Record<string, unknown> | undefined
    if (!isBlank(sessionSid)) {
      stored = await repo.getNaireSession(sessionSid!)
      if (!stored) throw startError('sessionMissing')
      if (stored.NaireSid !== undefined && stored.NaireSid !== this.Sid) throw startError('otherNaire')
    }

    this.ev = await this.getEnvironmentInfo()
    const sid = this.sessionSid ?? newGuid()
    const naire = this.questionnaire!

    if (naire.App_RequireRecord) {
      this.globalRecorder = this.services.globalRecorder()
      this.globalRecorder.tryAuthority?.().catch((e: unknown) => this.onCatchError(e))
    }

    if (stored) {
      const [row] = await repo.getSessionReplies(stored.Sid as string, stored.Sid as string)
      this.attachReply = row ? deserializeReply(AttachReply, row.Reply) : null
    } else {
      stored = await this.createNewNaireSession(sid, Date.now())
    }
    // A Sid just made has no rows of its own yet; a retried start's Sid may have some.
    const fresh = !this.sessionSid && stored.Sid === sid
    this.sessionSid = stored.Sid as string

    if (naire.App_RequireRecord) await this.startRecording()
    await this.startSurvey(stored, fresh, fresh ? questions : undefined)
  }

  /** An anonymous start without device information is filed under the visitor id. */
  async prepareAuth(): Promise<void> {
    if (isBlank(this.UserSid)) {
      this.AuthMode = AuthMode.Anonymous
      const uuid = this.services.device()?.uuid
      this.UserSid = uuid ? anonymousUserSid(uuid) : await this.getFingerprint()
      return
    }
    this.AuthMode = AuthMode.Authorize
    if (this.services.storedUserSid() !== this.UserSid) throw startError('notLoggedIn')
  }

  async getFingerprint(): Promise<string> {
    if (!this.fingerprint) {
      const asked = this.services.environment.fingerprint().then((id) => id.toUpperCase())
      // A failure is not kept: a retried start asks again.
      asked.catch(() => {
        if (this.fingerprint === asked) this.fingerprint = null
      })
      this.fingerprint = asked
    }
    return this.fingerprint
  }

  /** Starts the look-ups that need no questionnaire; `getEnvironmentInfo` collects them. */
  private beginEnvironment(): EnvironmentLookups {
    const env = this.services.environment
    const android = this.InApp && platform.device.osName().toLowerCase() === 'android'
    const lookups: EnvironmentLookups = {
      android,
      ip: android
        ? Promise.resolve(undefined)
        : withinMs(
            1000,
            env.ipAddress().catch(() => null),
          ),
      browser: env.browserInfo(),
    }
    lookups.browser.catch(() => undefined)
    this.getFingerprint().catch(() => undefined)
    return (this.lookups = lookups)
  }

  async getEnvironmentInfo(): Promise<EnvironmentInfo> {
    const env = this.services.environment
    const naire = this.questionnaire!
    const lookups = this.lookups ?? this.beginEnvironment()
    this.lookups = null
    console.log('开始获取环境信息')
    const ip = await lookups.ip
    console.log('ip地址:' + (ip ?? '未获取到'))
    const mode = Number(naire.GeolocationMode ?? GeolocationMode.Disable)
    console.log('定位模式:' + mode)
    let coords: { longitude: number; latitude: number } | null = null
    if (mode !== GeolocationMode.Disable) {
      const force = mode === GeolocationMode.Force
      try {
        coords = (await env.tryGetPos({ timeout: force ? 20000 : 5000 })).coords
      } catch (e) {
        if (force) {
          const code = (e as { code?: unknown })?.code
          throw startError(code === 1 ? 'gpsDenied' : code === 3 ? 'gpsTimeout' : 'gpsFailed')
        }
      }
    }
    const device = this.services.device()
    const info: EnvironmentInfo = {
      Fingerprint: await this.getFingerprint(),
      ...(lookups.android ? {} : { Ip: ip ?? null }),
      Longitude: coords?.longitude ?? null,
      Latitude: coords?.latitude ?? null,
      DeviceInfo: device ? JSON.stringify(device) : null,
      BrowserInfo: JSON.stringify((await lookups.browser) satisfies BrowserInfo),
    }
    console.log('环境信息:' + JSON.stringify(info))
    return info
  }

  initSelf(record: Record<string, unknown>): void {
    this.questionnaireRecord = record
    this.questionnaire = markRaw(readQuestionnaire(record))
    const name = (this.questionnaire.Subject as { Name?: string } | undefined)?.Name
    if (name) this.services.setTitle?.(name)
  }

  async createNewNaireSession(sid: string, startTime: number): Promise<Record<string, unknown>> {
    const record: Record<string, unknown> = {
      Sid: sid,
      AuthMode: this.AuthMode,
      UserSid: this.UserSid,
      IdentifyingCode: '',
      NaireSid: this.Sid,
      StartTime: startTime,
      QueryParams: this.services.queryText(),
      ...this.ev,
    }
    await this.localRepository!.addOrUpdateNaireSession(record)
    return record
  }

  /**
   * Builds the session from its rows and steps to where the interview stands. A session made
   * by this start (`fresh`) has no question copies and no replies to read; `questions` are the
   * questionnaire's rows when they are being read already.
   */
  async startSurvey(record: Record<string, unknown>, fresh = false, questions?: Promise<QuestionRow[]>): Promise<void> {
    const repo = this.localRepository!
    const naire = this.questionnaire!
    const sid = record.Sid as string
    let rows: QuestionRow[] = []
    const firstEntered = new Set<string>()
    if (Number(naire.QuestionCount) > 0) {
      const copies = fresh ? [] : await repo.getSessionNaireQuestions(sid)
      rows = copies.map((c) => ({ ...c, Sid: c.QuestionSid }))
      if (!copies.length) {
        // Every question is missing: its rows are read at once, without asking for their Sids first.
        rows = await (questions ?? repo.getQuestions(this.Sid))
        for (const r of rows) if (r.Sid) firstEntered.add(r.Sid)
      } else if (copies.length < Number(naire.QuestionCount)) {
        const have = new Set(copies.map((c) => c.QuestionSid))
        const missing = (await repo.getNaireQuestionSids(this.Sid)).filter((s) => !have.has(s))
        for (const s of missing) firstEntered.add(s)
        if (missing.length) rows = rows.concat(await repo.getQuestions(this.Sid, missing))
      }
    }
    const ev = this.ev
    const replies = fresh ? [] : await repo.getSessionReplies(sid)
    this.driver = markRaw(
      await InterviewDriver.start({
        record,
        questionnaire: naire,
        questions: rows,
        replies,
        skipPrePages: this.InApp,
        firstEnter: false,
        eachQuestion: (q) => {
          if (firstEntered.has(q.Sid)) q.IsFirstEnter = true
          if (
            q.Type === QuestionType.LocQuestion &&
            typeof ev?.Latitude === 'number' &&
            typeof ev?.Longitude === 'number'
          )
            (q as LocQuestion).InitCoords = GPS.gcj_encrypt(ev.Latitude, ev.Longitude)
        },
        selectPart: (parts, skip) => this.onSelectPart(parts, skip),
        onChange: (report) => this.store(report),
      }),
    )
    this.isOver = this.driver.isOver
  }

  /**
   * Stores what a step changed, its replies and then its session fields, in one batch. Writes
   * run one after the other in the order of their reports. The start's own write (the page it
   * reached, replies its entered questions made) is not waited for: the first page is drawn
   * while it runs, and every later write comes after it; its failure is reported.
   *
   * A reply's report comes in two: the questions it shows or hides, and those whose reply stays,
   * are drawn while its batch is written; a question whose reply changed is drawn once the batch
   * is durable, so that a reply a view shows as given is stored. The writing view holds the lock
   * until then. A move draws its new page only once stored.
   */
  private store(report: StepReport): Promise<void> {
    const write = this.writes.then(() =>
      this.bulkSave(report.questions, report.replies, report.pageSid, report.state as Record<string, unknown>),
    )
    this.writes = write.catch(() => undefined)
    if (report.kind === 'reply') {
      const [now, stored] = splitByReply(report)
      if (now) this.onChange(now)
      return write.then(() => this.onChange(stored))
    }
    if (report.kind !== 'start') return write.then(() => this.onChange(report))
    // Nothing is drawn yet, so the page may learn of the start's report at once.
    this.onChange(report)
    write.catch((e: unknown) => this.onCatchError(e))
    return Promise.resolve()
  }

  async bulkSave(
    _questions: readonly Question[],
    changes: readonly ReplyChange[],
    pageSid?: string | null,
    state: Record<string, unknown> = {},
  ): Promise<void> {
    const repo = this.localRepository!
    await repo.transaction('rw', ['replies', 'naireQuestions', 'naireSessions', 'attaches'], async () => {
      if (changes.length || Object.keys(state).length)
        await repo.saveStep(this.sessionSid!, pageSid ?? this.CurrentPage?.Sid ?? null, changes, state)
    })
  }

  async setSessionState(fields: Record<string, unknown>): Promise<void> {
    await this.localRepository!.setNaireSessionState(this.sessionSid!, fields)
  }

  // ----- navigation -----

  /**
   * Steps by pages (negative goes back). Gives undefined when the current page does not pass
   * its checks (nothing moves), false when the step ended at a part choice, else true.
   */
  async next(step = 1, _userAction = false, resume = false): Promise<boolean | undefined> {
    const driver = this.requireDriver()
    const flag = await driver.next(step, resume)
    this.isOver = driver.isOver
    return flag
  }

  async goto(index: number): Promise<boolean | undefined> {
    return this.next(index - this.currentPageIndex, true)
  }

  /** Applies a view's reply; gives the positions on the current page of the other questions it changed. */
  async doReply(question: Question, interaction: Interaction, reply: Reply): Promise<number[]> {
    return this.requireDriver().answer(question, interaction, reply)
  }

  /** The first problem of the current page, or undefined. */
  checkPage() {
    return this.driver?.checkPage()
  }

  /**
   * Hands the session to the shell. On the last page of a questionnaire completed there, the
   * page is checked first and the final values are stored with `OverTime`, so the shell never
   * commits a session whose end was not recorded.
   */
  async complete(): Promise<void> {
    const driver = this.requireDriver()
    if (!this.isOver && driver.lastPageCommit) {
      const problem = driver.checkPage()
      if (problem) throw new ExpError({ message: `${problem.question.Code} ${problem.message}`, handled: false })
      await driver.finish()
    }
    await this.stop()
    if (!this.InApp) return
    this.services.post(
      completeMessage({
        SessionSid: this.sessionSid!,
        UserSid: this.UserSid ?? '',
        CommitMode: this.questionnaireRecord?.App_CommitMode as number | undefined,
      }),
    )
  }

  private requireDriver(): InterviewDriver {
    if (!this.driver) throw new ExpError('会话尚未开始')
    return this.driver
  }

  // ----- whole-session recording -----

  private async startRecording(): Promise<void> {
    const recorder = this.globalRecorder!
    await recorder.start({
      loop: true,
      singleMaxDuration: 3600,
      success: (file: RecordedFile) => this.onRecordSuccess(file),
      fail: (e: unknown) =>
        this.onCatchError(
          e instanceof ExpError
            ? Object.assign(e, { level: ErrorLevel.Major })
            : new ExpError({
                message: typeof e === 'string' ? e : String((e as Error)?.message ?? e),
                level: ErrorLevel.Major,
              }),
        ),
      translate: false,
      saveCallback: (file: RecordedFile) => this.saveRecord(file),
    })
  }

  /** Registers a segment before it records, and completes its entry once it is done. Never fails. */
  async saveRecord(file: RecordedFile): Promise<void> {
    this.attachReply ??= new AttachReply()
    const sessionSid = this.sessionSid!
    let entry = this.attachReply.Attaches.find((a) => a.FileName === file.name)
    let attach: AttachRecord | null = null
    if (entry) {
      entry.Size = file.size
      entry.MimeType = file.type
    } else {
      const dot = file.name.lastIndexOf('.')
      attach = {
        Sid: newGuid(),
        Type: AttachType.Record,
        FileName: dot >= 0 ? file.name.slice(0, dot) : file.name,
        FileExt: dot >= 0 ? file.name.slice(dot) : '',
        Uploaded: false,
        RecContent: '',
        RecDuration: undefined,
      } as unknown as AttachRecord
      console.log('录音文件:' + file.name)
      entry = new AttachReplyEntry({
        Sid: attach.Sid,
        Refer: sessionSid,
        Type: AttachType.Record,
        FileName: file.name,
        Size: 0,
      })
      this.attachReply.Attaches.push(entry)
    }
    const release = await this.lock.acquire()
    try {
      const repo = this.localRepository!
      if (attach) await repo.addAttach(attach)
      await repo.setReply(sessionSid, null, {
        questionSid: sessionSid,
        questionCode: sessionSid,
        interactionSid: sessionSid,
        interactionCode: sessionSid,
        interactionType: InteractionType.AttachInteraction,
        reply: this.attachReply,
      })
    } catch (e) {
      this.onCatchError(e)
    } finally {
      release()
    }
  }

  async onRecordSuccess(file: RecordedFile): Promise<void> {
    for (let pause = 300; !this.driver; pause = Math.min(pause * 2, 5000)) await sleep(pause)
    await this.saveRecord(file)
  }

  /** Stops the whole-session recording; settles once its last segment is saved. */
  async stop(): Promise<void> {
    if (this.globalRecorder) await this.globalRecorder.stop()
  }

  // ----- resources -----

  async getResourceUrl(path: string): Promise<string> {
    const key = String(path ?? '').replace(/\\/g, UriDef.StaticPathDelimeter)
    const cached = SurveyContext.resUrlMap.get(key)
    if (cached !== undefined) return cached
    const [res] = await this.getReferResources(undefined, (r) => r.Sid === key, false)
    if (!res) return ''
    const root = await FileHelper.readFileAsLocalURL(UriDef.root)
    const name =
      Number(res.TargetType) === ResourceTargetType.Static
        ? encodeURIComponent(res.Sid)
        : `${res.Sid}${res.FileExt ?? ''}`
    const url = new URL(name, root.endsWith('/') ? root : root + '/').href
    SurveyContext.resUrlMap.set(res.Sid, url)
    return url
  }

  getReferResources(
    question?: Question | null,
    filter?: (r: ResourceRecord) => boolean,
    withData = true,
  ): Promise<ResourceRecord[]> {
    return this.localRepository!.getReferResources(this.Sid, question ?? undefined, filter, withData)
  }

  getAttaches(...entries: Array<{ Sid?: string }>): Promise<AttachRecord[]> {
    return this.localRepository!.getAttaches(entries.map((e) => e.Sid!).filter(Boolean))
  }
}

/** The promise's value, or null once the time has passed. */
function withinMs<T>(ms: number, p: Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout>
  return Promise.race([p, new Promise<null>((r) => (timer = setTimeout(() => r(null), ms)))]).finally(() =>
    clearTimeout(timer),
  )
}
