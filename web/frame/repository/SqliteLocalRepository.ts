// The web app's way into the shell's database, for one user. The shell made the schema; this
// only reads what its download wrote and writes what its commit reads. Every value is bound.
import { ExpError } from '@engine/Errors'
import { deserialize } from '@engine/models/serialize'
import { deepCopy } from '@engine/models/datatypes/DataType'
import { NaireSession } from '@engine/session/NaireSession'
import { readQuestionnaire } from '@engine/models/Questionnaire'
import { AttachReply } from '@engine/models/replies/AttachReply'
import { deserializeReply } from '@engine/models/replies/Reply'
import { AttachType, ResourceTargetType } from '@engine/models/global'
import type { Question } from '@engine/models/Question'
import type { ReplyChange } from '@engine/session/NaireSession'
import { attachPath, resourceFileName, resourcePath } from '@engine/resources/fileNames'
import type { ResourceRecord } from '@engine/services/records'
// Every question kind registers its class, so that any stored question reads back.
import '@engine/models/questions'
import { buildQuestion } from '@engine/session/buildSession'
import { preparePatterns } from '@engine/session/authorPatterns'
import { applyStoredReplies, parseStored, readReplyRow, replyRowOf } from '@engine/services/storedReplies'
import { b64toBlob } from '@engine/utils/CommonUtils'
import { anonymousUserSid } from '@engine/utils/userSid'
import { bytesToBase64 } from '@platform/base64'
import { platform } from '@platform/index'
import type { SqlRow, SqlStatement, SqliteService } from '@platform/sqlite/types'
import { SQLiteDatabase } from '@platform/sqlite/SQLiteDatabase'
import * as sql from '@platform/sqlite/sql'
import { SHARED_DB } from '@engine/services/records'
import { AppConstants } from '../AppConstants'
import { FileHelper } from '../files/FileHelper'
import { NaireResource } from '../models/NaireResource'
import { Request } from '../request'
import type {
  AttachRecord,
  LocalRepository,
  NaireQuestionRow,
  QuestionSource,
  ReplyRow,
  SessionRecord,
} from './LocalRepository'

const SESSION_MISSING = '{65BD81DD-368C-44E3-B210-7DC08A895BA5}'
const NAIRE_MISSING = '{FC3EAC5E-667E-47B9-B1D9-FAF057E0B79B}'

const parse = parseStored
/** The columns of the replies' unique index: one row per session, question and interaction. */
const REPLY_KEY = ['SessionSid', 'QuestionSid', 'InteractionSid']

function withParsedData<T>(rows: SqlRow[], table: string): T[] {
  return rows.map((r) => ({ ...r, Data: parse(r.Data, table, r) }) as T)
}

/** The stored name of an attachment file: a picked file by its Sid, recordings and photos by their own name. */
export function attachFileName(attach: Pick<AttachRecord, 'Type' | 'Sid' | 'FileName' | 'FileExt'>): string {
  const ext = attach.FileExt ?? ''
  return Number(attach.Type) === AttachType.File ? `${attach.Sid}${ext}` : `${attach.FileName}${ext}`
}

/** The attachment's data as a data address; anything that is no file, blob or data address is refused. */
async function asDataUrl(data: unknown): Promise<string> {
  if (typeof data === 'string') {
    if (/^data:[^,]*;base64,/i.test(data)) return data
    throw new ExpError('附件数据不是数据地址')
  }
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    const type = data.type || 'application/octet-stream'
    return `data:${type};base64,${bytesToBase64(new Uint8Array(await data.arrayBuffer()))}`
  }
  throw new ExpError('附件数据无法读取')
}

function isoTimes(session: NaireSession): void {
  const fields = session as unknown as Record<string, unknown>
  for (const key of Object.keys(fields)) {
    if (key.endsWith('Time') && typeof fields[key] === 'number' && Number.isFinite(fields[key]))
      fields[key] = new Date(fields[key] as number).toISOString()
  }
}

function sessionPatch(sessionSid: string, patch: Record<string, unknown>) {
  return sql.mergeJson('naireSessions', 'Data', patch, { Sid: sessionSid })
}

export class SqliteLocalRepository extends SQLiteDatabase implements LocalRepository {
  userSid: string
  /** Resource rows by questionnaire Sid, read once per repository object. */
  readonly _resCache = new Map<string, ResourceRecord[]>()

  constructor(
    dbName: string = SHARED_DB.name,
    dbPath: string = SHARED_DB.path,
    userSid?: string,
    sqlite?: SqliteService,
  ) {
    super(dbName, dbPath, sqlite)
    this.userSid = userSid ?? anonymousUserSid(platform.device.deviceId())
  }

  async transaction<T>(_mode: string, _tables: readonly string[], fn: () => T | Promise<T>): Promise<T> {
    return fn()
  }

  async getContext(naireSid: string): Promise<Record<string, unknown> | undefined> {
    const rows = await this.selectSQL(sql.select('contexts', ['Sid', 'Data'], { Sid: naireSid, UserSid: this.userSid }))
    return rows.length ? parse<Record<string, unknown>>(rows[0]!.Data, 'contexts', rows[0]!) : undefined
  }

  /** A session of any user. */
  async getNaireSession(sessionSid: string): Promise<SessionRecord | undefined> {
    const rows = await this.selectSQL(sql.select('naireSessions', ['Sid', 'Data'], { Sid: sessionSid }))
    return rows.length ? parse<SessionRecord>(rows[0]!.Data, 'naireSessions', rows[0]!) : undefined
  }

  async addOrUpdateNaireSession(session: Record<string, unknown>): Promise<void> {
    const record = session as SessionRecord
    await this.executeSQL(
      sql.insert(
        'naireSessions',
        {
          Sid: record.Sid,
          NaireSid: record.NaireSid,
          // The column holds no NULL: a record without its user is filed under this repository's.
          UserSid: record.UserSid ?? this.userSid,
          SurveySeq: record.SurveySeq ?? null,
          Data: JSON.stringify(record),
        },
        'replace',
      ),
    )
  }

  /**
   * Sets the patch's properties on the stored record (null included; an unset one drops out),
   * in one statement. A missing session stays missing.
   */
  async setNaireSessionState(sessionSid: string, patch: Record<string, unknown>): Promise<void> {
    const statement = sessionPatch(sessionSid, patch)
    if (statement) await this.executeSQL(statement)
  }

  async setReply(
    sessionSid: string,
    pageSid: string | null | undefined,
    ...changes: ReplyChange[]
  ): Promise<number | undefined> {
    return this.saveStep(sessionSid, pageSid, changes)
  }

  /**
   * A step's changed replies and then its session fields, in one batch: the reply rows, and,
   * when a page is named, {`OverTime` null, `LastReplyTime`, `LastReplyPage`} merged into the
   * session record followed by `state`. Gives the reply time (none without a page).
   */
  async saveStep(
    sessionSid: string,
    pageSid: string | null | undefined,
    changes: readonly ReplyChange[],
    state: Record<string, unknown> = {},
  ): Promise<number | undefined> {
    const replyTime = pageSid && changes.length ? Date.now() : undefined
    const statements: SqlStatement[] = changes.map((change) => {
      // A replaced row is a new row: its CommitHash is empty, so the shell commits it again.
      const { CommitHash: _none, ...row } = replyRowOf(sessionSid, change, replyTime ?? null)
      return sql.upsert('replies', row, REPLY_KEY, ['CommitHash'])
    })
    const patch =
      replyTime === undefined ? state : { OverTime: null, LastReplyTime: replyTime, LastReplyPage: pageSid, ...state }
    const merge = sessionPatch(sessionSid, patch)
    if (merge) statements.push(merge)
    if (statements.length) await this.executeSQL(statements)
    return replyTime
  }

  async getSessionReplies(sessionSid: string, questionSid?: string): Promise<ReplyRow[]> {
    const filter: sql.Where = { SessionSid: sessionSid }
    if (questionSid !== undefined) filter.QuestionSid = questionSid
    return (await this.selectSQL(sql.select('replies', '*', filter))).map(readReplyRow)
  }

  async syncSessionReply(sessionSid: string, questionMap: Map<string, Question>): Promise<void> {
    applyStoredReplies(await this.getSessionReplies(sessionSid), questionMap)
  }

  async addAttach(attach: AttachRecord): Promise<string> {
    if (attach.Data !== undefined && attach.Data !== null) {
      const path = attachPath(attach.Type, attachFileName(attach))
      // A picked file's bytes go as they are: through a data address a 10 MB file would hold
      // several copies of itself in memory at once.
      if (typeof Blob !== 'undefined' && attach.Data instanceof Blob)
        await FileHelper.write(path, new Uint8Array(await attach.Data.arrayBuffer()))
      else await FileHelper.writeFile(path, await asDataUrl(attach.Data))
    }
    await this.executeSQL(
      sql.insert('attaches', {
        Sid: attach.Sid,
        Uploaded: 0,
        FileName: attach.FileName,
        FileExt: attach.FileExt,
        Type: attach.Type,
        RecContent: attach.RecContent ?? null,
        RecDuration: attach.RecDuration ?? null,
      }),
    )
    return attach.Sid
  }

  async getAttaches(sids: readonly string[]): Promise<AttachRecord[]> {
    if (!sids.length) return []
    const rows = await this.selectSQL(sql.select('attaches', '*', { Sid: sids }))
    const out: AttachRecord[] = []
    for (const row of rows) {
      const attach = { ...row, Uploaded: row.Uploaded === 1 } as unknown as AttachRecord
      attach.Data = await this.getBlob(attachPath(attach.Type, attachFileName(attach)))
      out.push(attach)
    }
    return out
  }

  async getSessionNaireQuestions(sessionSid: string): Promise<NaireQuestionRow[]> {
    const rows = await this.selectSQL(sql.select('naireQuestions', '*', { SessionSid: sessionSid }))
    return withParsedData<NaireQuestionRow>(rows, 'naireQuestions')
  }

  async getNaireQuestionSids(naireSid: string): Promise<string[]> {
    const rows = await this.selectSQL(sql.select('questions', ['Sid'], { NaireSid: naireSid, UserSid: this.userSid }))
    return rows.map((r) => String(r.Sid))
  }

  async getQuestions(naireSid: string, questionSids: readonly string[] = []): Promise<QuestionSource[]> {
    const filter: sql.Where = { NaireSid: naireSid, UserSid: this.userSid }
    if (questionSids.length) filter.Sid = questionSids
    return withParsedData<QuestionSource>(await this.selectSQL(sql.select('questions', '*', filter)), 'questions')
  }

  buildQuestion(row: QuestionSource): Question {
    return buildQuestion(row as Parameters<typeof buildQuestion>[0])
  }

  /** The questionnaire's resources and the shared static ones, as copies; the rows are read once. */
  async getReferResources(
    naireSid: string,
    question?: Question | null,
    filter?: (resource: ResourceRecord) => boolean,
    withData = true,
  ): Promise<ResourceRecord[]> {
    let cached = this._resCache.get(naireSid)
    if (!cached) {
      const rows = await this.selectSQL({
        sql: 'SELECT * FROM resources WHERE NaireSid = ? OR (NaireSid = ? AND TargetType = ?)',
        params: [naireSid, AppConstants.UnSpecNaireSid, ResourceTargetType.Static],
      })
      cached = rows as unknown as ResourceRecord[]
      this._resCache.set(naireSid, cached)
    }
    const copies = cached
      .filter((r) => (!filter || filter(r)) && (!question || question.isReferResouce(r)))
      .map((r) => deepCopy(r))
    if (withData) for (const copy of copies) copy.Data = await this.getBlob(resourcePath(resourceFileName(copy)))
    return copies
  }

  async getNaireResources(naireSid: string): Promise<ResourceRecord[]> {
    return (await this.selectSQL(sql.select('resources', '*', { NaireSid: naireSid }))) as unknown as ResourceRecord[]
  }

  /** The file's content as a binary object. */
  async getBlob(path: string): Promise<Blob> {
    if (platform.device.osName().toLowerCase() === 'ios') {
      const url = await FileHelper.readFile(path, true)
      const type = url.slice('data:'.length, url.indexOf(';base64'))
      return b64toBlob(url.slice(url.indexOf(';base64,') + ';base64,'.length), type, 512)
    }
    return (await Request('get', await FileHelper.readFileAsLocalURL(path), null, {}, 'blob')) as Blob
  }

  /** The whole answered session: questionnaire, resources, questions in order, replies put back. */
  async getSessionWithWholeGraph(sessionSid: string): Promise<NaireSession> {
    const record = await this.getNaireSession(sessionSid)
    if (!record) throw new ExpError({ message: '会话不存在!', code: SESSION_MISSING })
    const session = deserialize(NaireSession, record)
    const [attachRow] = await this.getSessionReplies(sessionSid, sessionSid)
    if (attachRow) session.AttachReply = deserializeReply(AttachReply, attachRow.Reply)
    isoTimes(session)

    const context = await this.getContext(String(session.NaireSid))
    if (!context) throw new ExpError({ message: '问卷不存在!', code: NAIRE_MISSING })
    const naire = readQuestionnaire(context)
    naire.ResourceList = (await this.getNaireResources(naire.Sid)).map((r) => deserialize(NaireResource, r))
    session.Questionnaire = naire
    const rows = await this.getQuestions(naire.Sid)
    rows.sort((a, b) => Number(a.PageSeq) - Number(b.PageSeq) || Number(a.Seq) - Number(b.Seq))
    naire.NaireQuestionList = rows.map((row) => this.buildQuestion(row))

    await preparePatterns([context, ...rows.map((r) => r.Data)])
    session.prepareSurvey()
    await this.syncSessionReply(sessionSid, session.questionMap)
    session.resolveAllQuestion()
    return session
  }
}

export default SqliteLocalRepository
