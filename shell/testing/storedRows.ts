// Rows that the web app writes during an interview, written into the shared database for tests
// of the shell's services: sessions, replies (made as the engine makes them) and attachments.
import * as sql from '@platform/sqlite/sql'
import { replyRowOf } from '@engine/services/storedReplies'
import type { AttachRow, NaireSessionRecord, ReplyRowRecord } from '@engine/services/records'
import type { Reply } from '@engine/models/replies/Reply'
import { AppRepository } from '@shell/db/AppRepository'

export function repoFor(userSid: string): AppRepository {
  return new AppRepository(undefined, undefined, userSid)
}

export async function insertSession(repo: AppRepository, s: NaireSessionRecord): Promise<void> {
  await repo.executeSQL(
    sql.insert(
      'naireSessions',
      { Sid: s.Sid, NaireSid: s.NaireSid, UserSid: s.UserSid, SurveySeq: s.SurveySeq ?? null, Data: JSON.stringify(s) },
      'replace',
    ),
  )
}

/** A reply to store; the row's JSON text and hash are the engine's, made from `Reply`. */
export type ReplyInput = Omit<ReplyRowRecord, 'ReplyTime' | 'Hash' | 'CommitHash' | 'Data'> & {
  ReplyTime?: number | null
  Reply: Reply
  CommitHash?: string | null
}

export async function insertReplies(repo: AppRepository, rows: ReplyInput[]): Promise<void> {
  await repo.executeSQL(
    rows.map((r) => {
      const change = {
        questionSid: r.QuestionSid,
        questionCode: r.QuestionCode,
        interactionSid: r.InteractionSid,
        interactionCode: r.InteractionCode,
        interactionType: r.InteractionType,
        reply: r.Reply,
      }
      const row = replyRowOf(r.SessionSid, change, r.ReplyTime ?? null)
      return sql.insert('replies', { ...row, CommitHash: r.CommitHash ?? null }, 'replace')
    }),
  )
}

export type AttachInput = Omit<AttachRow, 'Uploaded' | 'RecContent' | 'RecDuration'> &
  Partial<Pick<AttachRow, 'Uploaded' | 'RecContent' | 'RecDuration'>>

export async function insertAttaches(repo: AppRepository, rows: AttachInput[]): Promise<void> {
  await repo.executeSQL(
    rows.map((a) =>
      sql.insert(
        'attaches',
        {
          Sid: a.Sid,
          Uploaded: a.Uploaded ?? 0,
          FileName: a.FileName,
          FileExt: a.FileExt,
          Type: a.Type,
          RecContent: a.RecContent ?? null,
          RecDuration: a.RecDuration ?? null,
        },
        'replace',
      ),
    ),
  )
}
