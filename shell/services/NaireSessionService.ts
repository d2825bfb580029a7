import { AttachType, ObjectType } from '@engine/models/global'
import { FeedbackType, type Feedback } from '@engine/models/Feedback'
import { convertReplyToServerFeedback } from '@engine/models/ReplyToServerFeedback'
import { ErrorCode, PlatformError, platform } from '@platform/index'
import { defaultOdataHeader, request, uploadFile, uploadFileOSS } from '@shell/api/request'
import type { AppRepository } from '@shell/db/AppRepository'
import type { AttachRow, NaireSessionRecord } from '@engine/services/records'
import { FileHelper } from '@shell/utils/FileHelper'
import { UriDef } from '@shell/utils/UriDef'
import { fromServerTimes, odataString, toServerTimes } from './serverFormat'
import { withQueryPairs } from '@engine/utils/queryString'

/** The object-storage token: where and how to form-upload a session's files. */
interface OssToken {
  host: string
  dir: string
  policy: string
  accessid: string
  signature: string
}

export interface AttachInfo {
  Sid: string
  FileName: string
  Seq: number
  FileExt: string
  RecContent: string | null
  RecDuration: number | null
  FileSize?: number
}

type FeedbackRow = Feedback & { Attach?: AttachInfo }

export const ALREADY_COMMITTED = '已经成功提交'

function checkToken(token: unknown): OssToken {
  const t = token as Partial<OssToken> | null
  for (const k of ['host', 'dir', 'policy', 'accessid', 'signature'] as const) {
    if (!t || typeof t[k] !== 'string') throw new Error('服务端返回的对象存储凭证无效')
  }
  return t as OssToken
}

/**
 * The uploaded-marks of one commit. Each write of the stand-in database rewrites its whole file,
 * so marks are written together: a mark waits at most MARK_INTERVAL_MS after the previous write
 * (on a slow network that is after every file), a commit that succeeds writes the last ones with
 * its commit state, and every other ending writes them before it returns or fails. A commit that
 * stops part-way thus leaves every file sent marked; only a killed app can lose the marks of the
 * last interval, and those files are sent again. The first failing write stops the uploads.
 */
export const MARK_INTERVAL_MS = 250

class Marks {
  private queue: string[] = []
  private writer: Promise<void> | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private lastWrite = Date.now()
  private failure: { error: unknown } | null = null

  constructor(private readonly write: (sids: string[]) => Promise<void>) {}

  add(sid: string): void {
    this.queue.push(sid)
    if (this.timer || this.writer) return
    const wait = this.lastWrite + MARK_INTERVAL_MS - Date.now()
    if (wait <= 0) this.writer = this.drain()
    else
      this.timer = setTimeout(() => {
        this.timer = null
        this.writer ??= this.drain()
      }, wait)
  }

  private async drain(): Promise<void> {
    while (this.queue.length && !this.failure) {
      const sids = this.queue
      this.queue = []
      try {
        await this.write(sids)
      } catch (error) {
        this.queue.unshift(...sids)
        this.failure = { error }
      }
      this.lastWrite = Date.now()
    }
    this.writer = null
  }

  check(): void {
    if (this.failure) throw this.failure.error
  }

  /**
   * Stops the timer, lets a running write end, and hands over the marks still to write, those
   * of a failed write included: the caller writes them with its own batch.
   */
  async take(): Promise<string[]> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    while (this.writer) await this.writer
    this.failure = null
    const sids = this.queue
    this.queue = []
    return sids
  }

  /** Gives back marks whose write with the commit state failed. */
  putBack(sids: string[]): void {
    this.queue.unshift(...sids)
  }

  /** Writes every mark still queued. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    while (this.writer) await this.writer
    if (this.queue.length && !this.failure) await (this.writer = this.drain())
  }
}

/**
 * The work on one session's commit now running, by session Sid. Two pages (or two taps) may
 * start a commit of one session at once; every instance of the service shares this.
 */
const running = new Map<string, Promise<unknown>>()

/**
 * Runs `work` once the session's earlier commit work has ended, however it ended. The later call
 * then finds the files the first one sent marked uploaded and sends none of them again.
 */
async function oneAtATime<T>(sessionSid: string, work: () => Promise<T>): Promise<T> {
  const before = running.get(sessionSid)
  const mine = (before ?? Promise.resolve()).catch(() => undefined).then(work)
  running.set(sessionSid, mine)
  try {
    return await mine
  } finally {
    if (running.get(sessionSid) === mine) running.delete(sessionSid)
  }
}

/**
 * Commits one answered session: its changed replies as feedback rows, its attachment files,
 * then the session itself; the server's copy comes back into the stored session. One commit of
 * a session runs at a time.
 */
export class NaireSessionService {
  constructor(readonly repo: AppRepository) {}

  /**
   * The commit state as stored, with `OverTime` as the session had it. Gives nothing when the
   * server refused the login; then nothing is stored.
   */
  commit(session: NaireSessionRecord): Promise<Record<string, unknown> | undefined> {
    return oneAtATime(session.Sid, () => this.commitNow(session))
  }

  private async commitNow(session: NaireSessionRecord): Promise<Record<string, unknown> | undefined> {
    const replies = (await this.repo.getSessionReplies(session.Sid)).filter((r) => r.CommitHash !== r.Hash)
    const payload: Record<string, unknown> = {
      ...toServerTimes({ ...session }),
      Feedbacks: convertReplyToServerFeedback(replies.map((r) => ({ ...r }))),
      IsFinal: true,
      IsSuccess: session.Success,
    }
    const feedbacks = payload.Feedbacks as FeedbackRow[]

    const context = await this.repo.getContext(session.NaireSid)
    if (!context) throw new Error(`会话所属的项目在本机不存在,无法提交 (项目 ${session.NaireSid})`)

    const marks = new Marks((sids) => this.repo.setAttachUploaded(sids))
    try {
      if (!(await this.sendAttaches(session.NaireSid, session.Sid, feedbacks, !!context.CloudUpload, marks)))
        return undefined
      marks.check()

      // Sids and counts only: the answers themselves stay out of the log.
      console.log('开始向服务端提交作答数据', session.Sid, `${feedbacks.length}条反馈`)
      let copy: Record<string, unknown> | undefined
      try {
        copy = await request<Record<string, unknown>>(
          'POST',
          JSON.stringify(payload),
          '/odata/NaireSessions',
          false,
          { ...defaultOdataHeader },
          false,
        )
        if (copy === undefined) return undefined
        console.log('向服务端提交作答数据完成', session.Sid)
      } catch (e) {
        if (!(e instanceof Error && e.message.includes(ALREADY_COMMITTED))) throw e
        console.log('服务端反馈已经已提交成功,同步服务端会话状态', session.Sid)
        const list = await request<{ value?: Record<string, unknown>[] }>(
          'GET',
          undefined,
          `/odata/NaireSessions?$filter=${encodeURIComponent('Sid eq ')}'${odataString(session.Sid)}'`,
        )
        if (list === undefined) return undefined
        copy = list?.value?.[0]
        // Without the server's copy the session stays uncommitted here; a later commit asks again.
        if (!copy) throw new Error(`服务端已有该会话的提交记录,但未能读取服务端会话 (${session.Sid})`)
      }
      if (!copy || typeof copy !== 'object') throw new Error('服务端返回的会话无效')

      const { '@odata.context': _c, Feedbacks: _f, ...rest } = copy
      const state: Record<string, unknown> = { ...fromServerTimes(rest), CommitTime: Date.now() }
      console.log('开始更新会话状态', session.Sid)
      const uploaded = await marks.take()
      try {
        // One write: the marks still due and the state, so a failure stores neither.
        await this.repo.commitSessionState(session.Sid, state, uploaded)
      } catch (e) {
        // The finally below tries the marks once more on their own.
        marks.putBack(uploaded)
        throw e
      }
      return { ...state, OverTime: session.OverTime }
    } finally {
      await marks.flush()
    }
  }

  /**
   * Uploads every attachment of the rows not yet marked uploaded and sets `Attach` on each
   * attachment row. Files sent are marked before this ends, also when it fails, so the next
   * commit goes on after the last file sent. False when the server refused the login.
   */
  async uploadAttaches(
    naireSid: string,
    sessionSid: string,
    feedbacks: FeedbackRow[],
    cloudUpload: boolean,
  ): Promise<boolean> {
    return oneAtATime(sessionSid, async () => {
      const marks = new Marks((sids) => this.repo.setAttachUploaded(sids))
      let done: boolean
      try {
        done = await this.sendAttaches(naireSid, sessionSid, feedbacks, cloudUpload, marks)
      } finally {
        await marks.flush()
      }
      marks.check()
      return done
    })
  }

  /** The uploads of `uploadAttaches`; the marks of the files sent are queued in `marks`. */
  private async sendAttaches(
    naireSid: string,
    sessionSid: string,
    feedbacks: FeedbackRow[],
    cloudUpload: boolean,
    marks: Marks,
  ): Promise<boolean> {
    const rows = feedbacks.filter((f) => f.Type === FeedbackType.Attach)
    if (!rows.length) return true
    console.log('开始向服务端上传', rows.length, '个附件')
    const attaches = new Map<string, AttachRow>(
      (await this.repo.getAttaches([...new Set(rows.map((r) => String(r.Value1)))])).map((a) => [a.Sid, a]),
    )

    const pairs: [string, unknown][] = [
      ['bizObjectType', String(ObjectType.NaireSession)],
      ['objectSid', sessionSid],
      ['naireSid', naireSid],
    ]
    let token: OssToken | undefined
    if (cloudUpload) {
      const answer = await request<OssToken>('GET', undefined, withQueryPairs('/oss/token/', pairs))
      if (answer === undefined) return false
      token = checkToken(answer)
    }
    const done = await this.sendAll(rows, attaches, token, pairs, marks)
    if (done) console.log('上传附件完成')
    return done
  }

  /** Sends the due files one at a time; false when the server refused the login. */
  private async sendAll(
    rows: FeedbackRow[],
    attaches: Map<string, AttachRow>,
    token: OssToken | undefined,
    pairs: [string, unknown][],
    marks: Marks,
  ): Promise<boolean> {
    let seq = 0
    for (const row of rows) {
      seq++
      marks.check()
      const a = attaches.get(String(row.Value1))
      if (!a) continue
      row.Attach = {
        Sid: String(row.Value1),
        FileName: a.FileName,
        Seq: seq,
        FileExt: a.FileExt,
        RecContent: a.RecContent,
        RecDuration: a.RecDuration,
      }
      if (Number(a.Uploaded) === 1) continue

      const name = Number(a.Type) === AttachType.File ? `${a.Sid}${a.FileExt ?? ''}` : String(row.Value2)
      const path = UriDef.attachPath(Number(a.Type), name)
      const local = await FileHelper.readFileAsLocalURL(path).catch((e: unknown) => {
        throw e instanceof PlatformError && e.code === ErrorCode.NotFound ? new Error(`附件文件不存在: ${name}`) : e
      })
      let sent: unknown
      if (token) {
        row.Attach.FileSize = await this.fileSize(local)
        sent = await uploadFileOSS(
          token.host,
          local,
          {},
          {
            key: `${token.dir}${a.Sid}${a.FileExt ?? ''}`,
            policy: token.policy,
            OSSAccessKeyId: token.accessid,
            success_action_status: '200',
            signature: token.signature,
          },
        )
      } else {
        sent = await uploadFile(withQueryPairs('/UploadFiles/', pairs), local, a.Sid, {}, { sid: a.Sid })
      }
      if (sent === undefined) return false
      marks.add(a.Sid)
    }
    return true
  }

  /** The file's size in bytes, as the platform reports it. */
  async fileSize(localUrl: string): Promise<number> {
    return (await platform.docs.fileInfo(localUrl)).size
  }
}

export default NaireSessionService
