// Helpers of the services' integration tests and the sync benchmark: a devserver of their own
// on a free loopback port, a login, and rows written the way the web app writes them.
import { updateSettings } from '@platform/index'
import { md5Hex } from '@engine/utils/md5'
import { startDevServer, type DevServer } from '../../devserver/server'
import { request } from '@shell/api/request'
import { store, type UserInfo } from '@shell/store'
import { AppRepository } from '@shell/db/AppRepository'
import type { NaireSessionRecord } from '@shell/db/records'
import type { ReplyRowRecord } from '@engine/services/storedReplies'

/**
 * Port 0 lets the system pick a free port, so several servers can run at once. Each call also
 * points the shared base URL at its own server, so the latest one wins and a test using two must
 * set it back. The caller closes the server.
 */
export async function startKit(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 })
  updateSettings({ baseUrl: server.url })
  return server
}

export async function login(userCode = 'demo', password = 'demo123'): Promise<UserInfo> {
  const user = await request<UserInfo>(
    'POST',
    JSON.stringify({ userCode, password, expiresDays: 365 }),
    '/odata/Authenticate',
    false,
    { 'content-type': 'application/json' },
  )
  // Committing also writes the user to storage, without any password field; the caller gets the
  // record as the server answered it.
  store.commit('login', { userInfo: user! })
  return user!
}

export function logout(): void {
  store.commit('logout')
}

export function repoFor(userSid: string): AppRepository {
  return new AppRepository(undefined, undefined, userSid)
}

/**
 * The columns repeat fields of the record, while Data holds the whole of it as JSON. A missing
 * SurveySeq is stored as null.
 */
export async function insertSession(repo: AppRepository, s: NaireSessionRecord): Promise<void> {
  await repo.executeSQL({
    sql: 'INSERT OR REPLACE INTO naireSessions (Sid, NaireSid, UserSid, SurveySeq, Data) VALUES (?, ?, ?, ?, ?)',
    params: [s.Sid, s.NaireSid, s.UserSid, (s.SurveySeq as number | undefined) ?? null, JSON.stringify(s)],
  })
}

/** A reply row to store; its hash and JSON text are made from `Reply`. */
export type ReplyInput = Omit<ReplyRowRecord, 'ReplyTime' | 'Hash' | 'CommitHash' | 'Data'> & {
  ReplyTime?: number | null
  Reply: unknown
  CommitHash?: string | null
}

/**
 * All rows go to the database in one executeSQL call.
 */
export async function insertReplies(repo: AppRepository, rows: ReplyInput[]): Promise<void> {
  await repo.executeSQL(
    rows.map((r) => {
      // Serialised once, so that the stored hash is the MD5 of exactly the text in Data; a caller
      // cannot pass a hash that disagrees with it.
      const data = JSON.stringify(r.Reply)
      return {
        sql: 'INSERT OR REPLACE INTO replies (SessionSid, QuestionSid, QuestionCode, InteractionSid, InteractionCode, InteractionType, ReplyTime, Hash, CommitHash, Data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          r.SessionSid,
          r.QuestionSid,
          r.QuestionCode,
          r.InteractionSid,
          r.InteractionCode,
          r.InteractionType,
          r.ReplyTime ?? null,
          md5Hex(data),
          r.CommitHash ?? null,
          data,
        ],
      }
    }),
  )
}

export interface AttachInput {
  Sid: string
  FileName: string
  FileExt: string
  Type: number
  Uploaded?: number
  RecContent?: string | null
  RecDuration?: number | null
}

/**
 * Attachments count as not uploaded (0) unless the row says otherwise, and absent recording fields
 * become null.
 */
export async function insertAttaches(repo: AppRepository, rows: AttachInput[]): Promise<void> {
  await repo.executeSQL(
    rows.map((a) => ({
      sql: 'INSERT OR REPLACE INTO attaches (Sid, Uploaded, FileName, FileExt, Type, RecContent, RecDuration) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [a.Sid, a.Uploaded ?? 0, a.FileName, a.FileExt, a.Type, a.RecContent ?? null, a.RecDuration ?? null],
    })),
  )
}
