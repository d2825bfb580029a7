import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Store } from './store'
import type { OssConfig } from './oss'
import type { Faults } from './faults'
import { HttpError } from './odata'
import { ObjectType } from '../engine/models/global'

/** BizObjectType of stored files: a questionnaire's resource files, a session's attachments. */
export const RESOURCE_FILES = String(ObjectType.Questionnaire)
export const SESSION_FILES = String(ObjectType.NaireSession)

// State shared by the routes of one server instance.

export interface UserRecord extends Record<string, unknown> {
  Sid: string
  Code: string
  OrgSid: string
}

export interface AppSettings {
  VersionName: string
  VersionCode: number | string
  [k: string]: unknown
}

export interface Package {
  bytes: Uint8Array
  contentType: string
  /** answer with a redirect to this address instead */
  redirect?: string
}

export interface RequestLogEntry {
  method: string
  url: string
  status: number
  hasAuthorization: boolean
  xOrg?: string
  contentType?: string
  time: number
}

export interface Ctx {
  store: Store
  /** the server's own address, known once it listens */
  base: () => string
  oss: OssConfig
  faults: Faults
  appSettings: Map<string, AppSettings>
  packages: Map<string, Package>
  requests: RequestLogEntry[]
  tokenLifetimeMs: (expiresDays: unknown) => number
}

export function hashPassword(password: string, salt: string): string {
  return crypto.scryptSync(password, salt, 32).toString('hex')
}

/**
 * The user of the request's bearer token. A token that is present but unknown
 * or expired is always refused; a missing one only when `required`.
 */
export function userOf(ctx: Ctx, req: FastifyRequest, required: boolean): UserRecord | undefined {
  const header = req.headers.authorization
  if (!header) {
    if (required) throw new HttpError(401, '未登录')
    return undefined
  }
  const m = /^Bearer\s+(\S+)$/.exec(header)
  const row = m ? ctx.store.get('SELECT UserSid, ExpireTime FROM tokens WHERE Token = ?', [m[1]!]) : undefined
  if (!row || Number(row.ExpireTime) <= Date.now()) throw new HttpError(401, '登录已过期,请重新登录')
  const user = ctx.store.get('SELECT Data FROM users WHERE Sid = ?', [row.UserSid as string])
  if (!user) throw new HttpError(401, '用户不存在')
  return JSON.parse(user.Data as string) as UserRecord
}

/** Sids and other names that end up in storage keys and paths: plain characters only. */
export function plainName(value: unknown, what: string): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_.-]{1,128}$/.test(value) || value.includes('..')) {
    throw new HttpError(400, `无效的${what}`)
  }
  return value
}

/** The key prefix of a session's attachments in the object storage. */
export function ossDir(naireSid: string, sessionSid: string): string {
  return `sessions/${naireSid}/${sessionSid}/`
}
