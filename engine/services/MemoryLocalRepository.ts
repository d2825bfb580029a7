// An in-memory LocalRepository for tests and tools: the same rows and rules as the web app's
// repository over the shared database, held in maps.
import { ResourceTargetType } from '../models/global'
import { buildQuestion } from '../session/buildSession'
import { resourceFileName } from '../resources/fileNames'
import type { Question } from '../models/Question'
import type { ReplyChange } from '../session/NaireSession'
import type { LocalRepository } from './LocalRepository'
import { applyStoredReplies, replyRowOf } from './storedReplies'
import type { AttachRecord, QuestionSource, ReplyRowRecord, ResourceRecord } from './records'

type SessionRecord = Record<string, unknown> & { Sid: string }
/** What `attaches` holds of a record: all but its file, `Uploaded` as stored (0 or 1). */
type AttachRow = Pick<AttachRecord, 'Sid' | 'Type' | 'FileName' | 'FileExt' | 'RecContent' | 'RecDuration'> & {
  Uploaded: number
  [field: string]: unknown
}
export interface MemoryLocalRepositoryInit {
  /** Resource records of every questionnaire; static ones (target type 999) are shared. */
  resources?: ResourceRecord[]
  /** File contents by stored file name (`Sid`, or `Sid` + `FileExt`). */
  files?: Record<string, unknown>
  /** The clock of `setReply`; epoch ms. */
  now?: () => number
}

export class MemoryLocalRepository implements LocalRepository {
  /** Reply rows by session, question and interaction, as the unique index keeps them. */
  readonly replies = new Map<string, ReplyRowRecord>()
  /** Session records by Sid, as their `Data` holds them (JSON text). */
  readonly sessions = new Map<string, string>()
  readonly attaches = new Map<string, AttachRow>()
  /** File contents by stored name: resources by their file name, attachments by "<Type>/<Sid><FileExt>". */
  readonly files: Map<string, unknown>
  private readonly resources: ResourceRecord[]
  private readonly resourceCache = new Map<string, ResourceRecord[]>()
  private readonly now: () => number

  constructor(init: MemoryLocalRepositoryInit = {}) {
    this.resources = init.resources ?? []
    this.files = new Map(Object.entries(init.files ?? {}))
    this.now = init.now ?? Date.now
  }

  async setReply(
    sessionSid: string,
    pageSid: string | null | undefined,
    ...changes: ReplyChange[]
  ): Promise<number | undefined> {
    const time = pageSid ? this.now() : undefined
    for (const change of changes) {
      const row = replyRowOf(sessionSid, change, time ?? null)
      this.replies.set(`${row.SessionSid}\u0000${row.QuestionSid}\u0000${row.InteractionSid}`, row)
    }
    if (time === undefined) return undefined
    const session = this.readSession(sessionSid)
    if (session) this.writeSession({ ...session, OverTime: null, LastReplyTime: time, LastReplyPage: pageSid })
    return time
  }

  buildQuestion(row: QuestionSource): Question {
    return buildQuestion(row)
  }

  async syncSessionReply(sessionSid: string, questionMap: Map<string, Question>): Promise<void> {
    applyStoredReplies(this.sessionReplies(sessionSid), questionMap)
  }

  /** The stored reply rows of a session. */
  sessionReplies(sessionSid: string): ReplyRowRecord[] {
    return [...this.replies.values()].filter((r) => r.SessionSid === sessionSid)
  }

  async getReferResources(
    naireSid: string,
    question?: Question,
    predicate?: (resource: ResourceRecord) => boolean,
    withData = true,
  ): Promise<ResourceRecord[]> {
    let list = this.resourceCache.get(naireSid)
    if (!list) {
      list = this.resources.filter((r) => r.NaireSid === naireSid || r.TargetType === ResourceTargetType.Static)
      this.resourceCache.set(naireSid, list)
    }
    return list
      .filter((r) => (!predicate || predicate(r)) && (!question || question.isReferResouce(r)))
      .map((r) => {
        const copy: ResourceRecord = { ...r }
        if (withData) copy.Data = this.files.get(resourceFileName(r))
        return copy
      })
  }

  async addOrUpdateNaireSession(session: Record<string, unknown>): Promise<void> {
    this.writeSession(session as SessionRecord)
  }

  async setNaireSessionState(sessionSid: string, fields: Record<string, unknown>): Promise<void> {
    const session = this.readSession(sessionSid)
    if (session) this.writeSession({ ...session, ...fields })
  }

  /** The stored session record, read from its JSON text. */
  readSession(sessionSid: string): SessionRecord | undefined {
    const text = this.sessions.get(sessionSid)
    return text === undefined ? undefined : (JSON.parse(text) as SessionRecord)
  }

  async addAttach(attach: AttachRecord): Promise<string> {
    const { Data, Uploaded: _ignored, ...row } = attach
    if (Data !== undefined && Data !== null) this.files.set(attachFileKey(attach), Data)
    this.attaches.set(attach.Sid, { ...row, Uploaded: 0 })
    return attach.Sid
  }

  async getAttaches(sids: readonly string[]): Promise<AttachRecord[]> {
    return sids.flatMap((sid) => {
      const row = this.attaches.get(sid)
      if (!row) return []
      return [
        { ...row, Uploaded: row.Uploaded === 1, Data: this.files.get(attachFileKey(row)) as AttachRecord['Data'] },
      ]
    })
  }

  private writeSession(session: SessionRecord): void {
    this.sessions.set(String(session.Sid), JSON.stringify(session))
  }
}

function attachFileKey(attach: Pick<AttachRecord, 'Type' | 'Sid' | 'FileExt'>): string {
  return `${attach.Type}/${attach.Sid}${attach.FileExt ?? ''}`
}
