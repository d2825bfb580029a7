import { parseStored, readReplyRow } from '@engine/services/storedReplies'
import type { SqliteService } from '@platform/sqlite/types'
import { platform } from '@platform/index'
import { anonymousUserSid } from '@engine/utils/userSid'
import { AppConstants } from '@shell/AppConstants'
import { SQLiteDatabase } from '@platform/sqlite/SQLiteDatabase'
import { MIGRATIONS, SETUP, SYNC_PRAGMA } from './schema'
import * as sql from '@platform/sqlite/sql'
import { replaceFileSet } from './fileSet'
import { FileHelper } from '@shell/utils/FileHelper'
import {
  SHARED_DB,
  type AttachRow,
  type NaireSessionRecord,
  type QuestionnaireRecord,
  type QuestionRow,
  type ReplyRow,
  type ResourceRow,
} from '@engine/services/records'

/** The file moves a download still has to make, from its staged copy (see replaceContext). */
export interface InstallPlan {
  /** the folder of the staged copy */
  staging: string
  /** each staged file, where it goes, and its size when it was fetched */
  moves: { staged: string; target: string; size: number }[]
}

export interface PendingInstall extends InstallPlan {
  NaireSid: string
  UserSid: string
}

export const BACKUP_PATH = '_doc/bak.db'

const parse = parseStored

/** Session tests over the stored record: committed when `CommitTime` is a number; finished when `OverTime` is set. */
const COMMITTED = "(COALESCE(json_type(Data, '$.CommitTime'), '') IN ('integer', 'real'))"
const FINISHED = "(COALESCE(json_type(Data, '$.OverTime'), 'null') <> 'null')"

export interface SessionCounts {
  committed: number
  uncommitted: number
  /** finished and not committed */
  commitable: number
}

/** Newest `StartTime` first; of equal times, the later stored comes first. */
function newestFirst<T extends { StartTime?: unknown }>(records: T[]): T[] {
  return records.sort((a, b) => (Number(a.StartTime) || 0) - (Number(b.StartTime) || 0)).reverse()
}

/**
 * The shell's way into the shared database, for one user: a logged-in user's Sid, or the
 * device's anonymous Sid when nobody is logged in. The first batch of the process sets the
 * schema up and migrates an older file.
 */
export class AppRepository extends SQLiteDatabase {
  /** Whether the schema set-up ran in this process. */
  static inited = false
  private static initializing: Promise<void> | null = null

  userSid: string

  constructor(
    dbName: string = SHARED_DB.name,
    dbPath: string = SHARED_DB.path,
    userSid?: string,
    sqlite?: SqliteService,
  ) {
    super(dbName, dbPath, sqlite)
    this.userSid = userSid ?? anonymousUserSid(platform.device.deviceId())
  }

  override async open(): Promise<void> {
    await super.open()
    await this.init()
  }

  /** Creates the tables and indexes and migrates; once per process, also when two opens overlap. */
  async init(): Promise<void> {
    if (AppRepository.inited) return
    if (!AppRepository.initializing) {
      AppRepository.initializing = (async () => {
        // A query runs outside the platform's batch transaction, where the pragma is allowed.
        await this.select(SYNC_PRAGMA)
        await this.exec(SETUP)
        await this.migrate()
        AppRepository.inited = true
      })().finally(() => {
        AppRepository.initializing = null
      })
    }
    return AppRepository.initializing
  }

  async migrate(): Promise<void> {
    const rows = await this.select(sql.select('dbVesion', ['Version']))
    const version = rows.length ? Number(rows[0].Version) : 1
    if (version >= AppConstants.DbVersion) return
    const steps = MIGRATIONS[version] ?? []
    if (!steps.length) return
    const stamp = rows.length
      ? sql.update('dbVesion', { Version: AppConstants.DbVersion }, {})
      : sql.insert('dbVesion', { Version: AppConstants.DbVersion })
    await this.exec([...steps, stamp])
  }

  async getAllContextSids(): Promise<string[]> {
    const rows = await this.selectSQL(sql.select('contexts', ['Sid'], { UserSid: this.userSid }))
    return rows.map((r) => String(r.Sid))
  }

  async getAllContexts(): Promise<QuestionnaireRecord[]> {
    const rows = await this.selectSQL(sql.select('contexts', ['Sid', 'Data'], { UserSid: this.userSid }))
    return rows.map((r) => parse<QuestionnaireRecord>(r.Data, 'contexts', r))
  }

  async getContext(sid: string): Promise<QuestionnaireRecord | undefined> {
    const rows = await this.selectSQL(sql.select('contexts', ['Sid', 'Data'], { Sid: sid, UserSid: this.userSid }))
    return rows.length ? parse<QuestionnaireRecord>(rows[0].Data, 'contexts', rows[0]) : undefined
  }

  /**
   * Stores the records `update` makes from the stored ones, read and written in one batch, so
   * that no other write (a download that just finished) lands between the two and is undone by
   * a record made from what was stored before it. Gives what was stored before.
   */
  async updateContexts(
    update: (stored: QuestionnaireRecord[]) => QuestionnaireRecord[],
  ): Promise<QuestionnaireRecord[]> {
    return this.batch(async () => {
      const rows = await this.select(sql.select('contexts', ['Sid', 'Data'], { UserSid: this.userSid }))
      const stored = rows.map((r) => parse<QuestionnaireRecord>(r.Data, 'contexts', r))
      const records = update(stored)
      if (records.length) await this.exec(records.map((r) => this.contextPut(r)))
      return stored
    })
  }

  async setContext(...records: QuestionnaireRecord[]): Promise<void> {
    if (!records.length) return
    await this.executeSQL(records.map((r) => this.contextPut(r)))
  }

  /** The user's sessions of questionnaires the user still holds, newest first. */
  async getAllNaireSessions(): Promise<NaireSessionRecord[]> {
    const [sessions, contexts] = await this.batch(async () => [
      await this.select(sql.select('naireSessions', ['Sid', 'NaireSid', 'Data'], { UserSid: this.userSid })),
      await this.select(sql.select('contexts', ['Sid'], { UserSid: this.userSid })),
    ])
    const held = new Set(contexts.map((r) => String(r.Sid)))
    return newestFirst(
      sessions
        .filter((r) => held.has(String(r.NaireSid)))
        .map((r) => parse<NaireSessionRecord>(r.Data, 'naireSessions', r)),
    )
  }

  /** A session of any user. */
  async getNaireSession(sid: string): Promise<NaireSessionRecord | undefined> {
    const rows = await this.selectSQL(sql.select('naireSessions', ['Sid', 'Data'], { Sid: sid }))
    return rows.length ? parse<NaireSessionRecord>(rows[0].Data, 'naireSessions', rows[0]) : undefined
  }

  async getNaireSessionHistory(naireSid: string, userSid: string = this.userSid): Promise<NaireSessionRecord[]> {
    const rows = await this.selectSQL(
      sql.select('naireSessions', ['Sid', 'Data'], { NaireSid: naireSid, UserSid: userSid }),
    )
    return newestFirst(rows.map((r) => parse<NaireSessionRecord>(r.Data, 'naireSessions', r)))
  }

  /**
   * One tab of a project's sessions of the user, newest first: committed (`CommitTime` a number)
   * or not, `limit` rows from `offset` (all with a negative limit), with the counts of both tabs,
   * read in one batch so that a long history costs one page.
   */
  async getNaireSessionTab(
    naireSid: string,
    tab: { committed: boolean; offset?: number; limit?: number },
  ): Promise<{ rows: NaireSessionRecord[]; counts: SessionCounts }> {
    const params = [naireSid, this.userSid]
    const [rows, counts] = await this.batch(async () => [
      await this.select({
        sql:
          `SELECT Sid, Data FROM naireSessions WHERE NaireSid = ? AND UserSid = ? AND ${tab.committed ? '' : 'NOT '}${COMMITTED} ` +
          "ORDER BY COALESCE(json_extract(Data, '$.StartTime'), 0) DESC, rowid DESC LIMIT ? OFFSET ?",
        params: [...params, tab.limit ?? -1, tab.offset ?? 0],
      }),
      await this.select({
        sql:
          `SELECT COUNT(*) AS total, COALESCE(SUM(${COMMITTED}), 0) AS committed, ` +
          `COALESCE(SUM(NOT ${COMMITTED} AND ${FINISHED}), 0) AS commitable ` +
          'FROM naireSessions WHERE NaireSid = ? AND UserSid = ?',
        params,
      }),
    ])
    const c = counts[0] ?? {}
    return {
      rows: rows.map((r) => parse<NaireSessionRecord>(r.Data, 'naireSessions', r)),
      counts: {
        committed: Number(c.committed) || 0,
        uncommitted: (Number(c.total) || 0) - (Number(c.committed) || 0),
        commitable: Number(c.commitable) || 0,
      },
    }
  }

  /** Merges the given fields into the stored session record; a missing session stays missing. */
  async setNaireSessionState(sid: string, fields: Record<string, unknown>): Promise<void> {
    await this.commitSessionState(sid, fields, [])
  }

  /**
   * The end of a commit in one write: the attachments sent last are marked uploaded and the
   * commit state is merged into the session record, in one transaction, so a failure writes
   * neither. A missing session gets no state; its attachments are still marked.
   */
  async commitSessionState(
    sid: string,
    fields: Record<string, unknown>,
    uploadedAttachSids: readonly string[],
  ): Promise<void> {
    await this.batch(async () => {
      const rows = await this.select(sql.select('naireSessions', ['Sid', 'Data'], { Sid: sid }))
      const statements = uploadedAttachSids.length ? [this.uploadedMark(uploadedAttachSids)] : []
      if (rows.length) {
        const record = { ...parse<NaireSessionRecord>(rows[0].Data, 'naireSessions', rows[0]), ...fields }
        statements.push(sql.update('naireSessions', { Data: JSON.stringify(record) }, { Sid: sid }))
      }
      if (statements.length) await this.exec(statements)
    })
  }

  /** Removes the questionnaire, its questions and its sessions' question copies; sessions and files stay. */
  async deleteContext(sid: string): Promise<void> {
    await this.executeSQL(this.deleteContextStatements(sid))
  }

  async bulkAddQuestions(rows: readonly QuestionRow[]): Promise<void> {
    if (!rows.length) return
    await this.executeSQL(this.questionInserts(rows))
  }

  async bulkPutResources(rows: readonly ResourceRow[]): Promise<void> {
    if (!rows.length) return
    await this.executeSQL(this.resourcePuts(rows))
  }

  /**
   * A download in one batch: the old questionnaire goes, its new questions, resources and record
   * come. The platform runs a batch as one transaction, so a failure keeps the old project whole.
   */
  /**
   * Stores a downloaded project in one batch; with `install`, the file moves that must follow are
   * recorded in the same batch, so that a crash before the last move is finished at the next start.
   */
  async replaceContext(
    record: QuestionnaireRecord,
    questions: readonly QuestionRow[],
    resources: readonly ResourceRow[],
    install?: InstallPlan,
  ): Promise<void> {
    await this.executeSQL([
      ...this.deleteContextStatements(record.Sid),
      ...this.questionInserts(questions),
      ...this.resourcePuts(resources),
      this.contextPut(record),
      ...(install
        ? [
            sql.insert(
              'pendingInstalls',
              { NaireSid: record.Sid, UserSid: this.userSid, Data: JSON.stringify(install) },
              'replace',
            ),
          ]
        : []),
    ])
  }

  /** The downloads of every user whose files are not all in place, or those of one project. */
  async getPendingInstalls(naireSid?: string): Promise<PendingInstall[]> {
    const rows = await this.selectSQL(
      sql.select(
        'pendingInstalls',
        ['NaireSid', 'UserSid', 'Data'],
        naireSid === undefined ? {} : { NaireSid: naireSid },
      ),
    )
    return rows.map((r) => ({
      NaireSid: String(r.NaireSid),
      UserSid: String(r.UserSid),
      ...parse<InstallPlan>(r.Data, 'pendingInstalls', r),
    }))
  }

  /** Every file of the download is in place. */
  async endInstall(install: PendingInstall): Promise<void> {
    await this.executeSQL(sql.remove('pendingInstalls', { NaireSid: install.NaireSid, UserSid: install.UserSid }))
  }

  /**
   * A download that cannot be finished: its project goes back to not downloaded for that user
   * (the record keeps `Sid` and `Subject`, the questions go), so it can be downloaded again.
   */
  async rollBackInstall(install: PendingInstall): Promise<void> {
    const who = { Sid: install.NaireSid, UserSid: install.UserSid }
    const rows = await this.selectSQL(sql.select('contexts', ['Sid', 'Data'], who))
    const record = rows.length ? parse<QuestionnaireRecord>(rows[0].Data, 'contexts', rows[0]) : undefined
    await this.executeSQL([
      sql.remove('questions', { NaireSid: install.NaireSid, UserSid: install.UserSid }),
      ...(record
        ? [sql.update('contexts', { Data: JSON.stringify({ Sid: record.Sid, Subject: record.Subject }) }, who)]
        : []),
      sql.remove('pendingInstalls', { NaireSid: install.NaireSid, UserSid: install.UserSid }),
    ])
  }

  private contextPut(r: QuestionnaireRecord) {
    return sql.insert('contexts', { Sid: r.Sid, UserSid: this.userSid, Data: JSON.stringify(r) }, 'replace')
  }

  private deleteContextStatements(sid: string) {
    return [
      sql.remove('contexts', { Sid: sid, UserSid: this.userSid }),
      {
        sql: 'DELETE FROM naireQuestions WHERE SessionSid IN (SELECT Sid FROM naireSessions WHERE NaireSid = ? AND UserSid = ?)',
        params: [sid, this.userSid],
      },
      sql.remove('questions', { NaireSid: sid, UserSid: this.userSid }),
    ]
  }

  private questionInserts(rows: readonly QuestionRow[]) {
    return rows.map((q) =>
      sql.insert('questions', {
        Sid: q.Sid,
        UserSid: this.userSid,
        Code: q.Code,
        NaireSid: q.NaireSid,
        PageSid: q.PageSid,
        PageSeq: q.PageSeq,
        Seq: q.Seq,
        Data: q.Data,
      }),
    )
  }

  private resourcePuts(rows: readonly ResourceRow[]) {
    return rows.map((r) =>
      sql.insert(
        'resources',
        {
          Sid: r.Sid,
          NaireSid: r.NaireSid,
          // A static resource may come without target or extension; its columns hold text.
          TargetSid: r.TargetSid ?? '',
          Type: r.Type,
          TargetType: r.TargetType,
          FileExt: r.FileExt ?? '',
          FileName: r.FileName ?? '',
        },
        'replace',
      ),
    )
  }

  async getSessionReplies(sessionSid: string, questionSid?: string): Promise<ReplyRow[]> {
    const filter: sql.Where = { SessionSid: sessionSid }
    if (questionSid !== undefined) filter.QuestionSid = questionSid
    return (await this.selectSQL(sql.select('replies', '*', filter))).map(readReplyRow)
  }

  /** Removes the session, its replies and question copies; its attachments stay. */
  async deleteSession(sid: string): Promise<void> {
    await this.executeSQL([
      sql.remove('naireSessions', { Sid: sid }),
      sql.remove('replies', { SessionSid: sid }),
      sql.remove('naireQuestions', { SessionSid: sid }),
    ])
  }

  /** Marks one attachment, or several in one batch, as uploaded. */
  async setAttachUploaded(sid: string | readonly string[]): Promise<void> {
    const sids = typeof sid === 'string' ? [sid] : sid
    if (!sids.length) return
    await this.executeSQL(this.uploadedMark(sids))
  }

  private uploadedMark(sids: readonly string[]) {
    return sql.update('attaches', { Uploaded: 1 }, { Sid: sids })
  }

  async getAttaches(sids: readonly string[]): Promise<AttachRow[]> {
    if (!sids.length) return []
    const rows = await this.selectSQL(sql.select('attaches', '*', { Sid: sids }))
    return rows as unknown as AttachRow[]
  }

  /** Copies the database file and its companions to the backup, replacing the previous one whole. */
  async backup(): Promise<void> {
    // No batch of either program runs while the file is copied: the copy is consistent.
    await this.exclusive(() => this.sqlite.exclusive(this.dbPath, () => replaceFileSet(this.dbPath, BACKUP_PATH)))
  }

  /**
   * Puts the backup in place of the database. The database is closed first, so no connection
   * keeps the old content; a failed restore leaves the database as it was.
   */
  async restore(): Promise<void> {
    await this.exclusive(async () => {
      if (!(await FileHelper.exist(BACKUP_PATH))) throw new Error('备份库不存在!')
      await this.close()
      // Held for every step of the swap, so that no batch of the web app finds the file half replaced.
      await this.sqlite.exclusive(this.dbPath, () => replaceFileSet(BACKUP_PATH, this.dbPath))
    })
  }
}

export default AppRepository
