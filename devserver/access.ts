import type { FastifyRequest } from 'fastify'
import { type Ctx, type UserRecord, userOf } from './context'
import { HttpError } from './odata'
import type { Row } from './store'

// Who may reach what. The app sends its bearer token on OData calls and the
// object-storage token request, but none on file downloads and uploads; what
// those carry (project, session and file Sids) is checked against what is
// stored, and a committed session's files never change.

export interface ProjectRow {
  Sid: string
  OrgSid: string
  Listed: number
  AnonymousOpen: number
  Data: string
}

export function projectOf(ctx: Ctx, sid: string): ProjectRow | undefined {
  return ctx.store.get('SELECT * FROM questionnaires WHERE Sid = ?', [sid]) as unknown as ProjectRow | undefined
}

/**
 * The login a project's resources are handed to. Open and listed projects are
 * fetched without a token (the app sends none); an unlisted one only with a
 * login of its organisation.
 */
export function checkResourceReader(ctx: Ctx, req: FastifyRequest, q: ProjectRow): void {
  const user = userOf(ctx, req, false)
  if (user) {
    if (user.OrgSid !== q.OrgSid && !q.AnonymousOpen) throw new HttpError(403, '无权下载该问卷的资源')
    return
  }
  if (!q.AnonymousOpen && !q.Listed) throw new HttpError(401, '未登录')
}

/**
 * The login that commits to a project: one of its organisation, or none for a
 * project open to anonymous devices. Undefined for anonymous work.
 */
export function committerOf(ctx: Ctx, req: FastifyRequest, q: ProjectRow, anonymous: boolean): UserRecord | undefined {
  const user = userOf(ctx, req, !(anonymous && q.AnonymousOpen))
  if (user && user.OrgSid !== q.OrgSid && !q.AnonymousOpen) throw new HttpError(403, '无权提交该问卷')
  return user
}

export function isAccount(ctx: Ctx, sid: unknown): boolean {
  return typeof sid === 'string' && !!ctx.store.get('SELECT 1 FROM users WHERE Sid = ?', [sid])
}

/**
 * Whom a session is stored for, refusing a post that would take over another
 * user's session: a login posts only its own sessions, and anonymous work only
 * sessions of no account.
 */
export function sessionOwner(
  ctx: Ctx,
  user: UserRecord | undefined,
  claimed: unknown,
  prior: Row | undefined,
): string | null {
  let owner: string | null
  if (user) {
    if (claimed != null && claimed !== user.Sid) throw new HttpError(403, '不能以其他用户的身份提交会话')
    owner = user.Sid
  } else {
    if (isAccount(ctx, claimed)) throw new HttpError(401, '未登录')
    owner = typeof claimed === 'string' ? claimed : null
  }
  if (prior && (prior.UserSid ?? null) !== owner) throw new HttpError(403, '该会话属于其他用户')
  return owner
}

/**
 * Refuses a file for a session it does not belong to: one stored under another
 * project, or one already committed, unless the file is sent again unchanged
 * (a phone that lost its uploaded-marks does that).
 */
export function checkSessionFile(
  ctx: Ctx,
  naireSid: string,
  sessionSid: string,
  stored: () => Uint8Array | undefined,
  bytes: Uint8Array,
): void {
  if (!projectOf(ctx, naireSid)) throw new HttpError(400, '问卷不存在')
  const session = ctx.store.get('SELECT NaireSid, IsFinal FROM sessions WHERE Sid = ?', [sessionSid])
  if (!session) return
  if (session.NaireSid !== naireSid) throw new HttpError(403, '会话不属于该问卷')
  if (session.IsFinal !== 1) return
  const before = stored()
  if (!before || Buffer.compare(Buffer.from(before), Buffer.from(bytes)) !== 0) {
    throw new HttpError(403, '会话已经提交,附件不能再更改')
  }
}

/**
 * Refuses an upload grant for a session stored under another project or
 * another login (or, without a login, under an account).
 */
export function checkSessionUploader(
  ctx: Ctx,
  user: UserRecord | undefined,
  naireSid: string,
  sessionSid: string,
): void {
  const session = ctx.store.get('SELECT NaireSid, UserSid FROM sessions WHERE Sid = ?', [sessionSid])
  if (!session) return
  if (session.NaireSid !== naireSid) throw new HttpError(403, '会话不属于该问卷')
  if (user ? session.UserSid !== user.Sid : isAccount(ctx, session.UserSid)) {
    throw new HttpError(403, '该会话属于其他用户')
  }
}
