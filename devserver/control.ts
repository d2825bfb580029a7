/*
 * Gives tests a set of functions bound to one server's Ctx, to read what was stored and to change
 * what the server offers. Sessions, files, accounts and projects live in the store and are queried
 * afresh on each call, with rows turned into typed records. Faults, app settings, packages and the
 * request log are held in memory on the same Ctx that the routes share. Projects and accounts are
 * written by `putProject` and `putAccount`, which need only a Ctx and so also work without a
 * control object.
 */
import crypto from 'node:crypto'
import type { Ctx, AppSettings, UserRecord } from './context'
import { RESOURCE_FILES, SESSION_FILES, hashPassword } from './context'
import type { FaultSpec } from './faults'
import { type SampleProject, type SampleAccount, SAMPLE_ORG, makeProject, type ProjectOptions } from './samples'

// The test-only interface: what the server received, and the knobs that
// inject faults or change what it offers. Reached in-process, or over HTTP
// under /__test/ (see testRoutes).

export interface ReceivedSession {
  Sid: string
  NaireSid: string
  IsFinal: boolean
  Commits: number
  Data: Record<string, unknown>
}

export interface ReceivedFile {
  BizObjectType: string
  ObjectSid: string
  FileName: string
  NaireSid: string | null
  Size: number
  bytes: Uint8Array
}

export interface ReceivedObject {
  Key: string
  Size: number
  bytes: Uint8Array
}

/**
 * Derived from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type Control = ReturnType<typeof makeControl>

export function makeControl(ctx: Ctx) {
  const { store } = ctx
  return {
    sessions(): ReceivedSession[] {
      return store.all('SELECT * FROM sessions ORDER BY ReceiveTime').map((r) => ({
        Sid: r.Sid as string,
        NaireSid: r.NaireSid as string,
        IsFinal: r.IsFinal === 1,
        Commits: Number(r.Commits),
        Data: JSON.parse(r.Data as string),
      }))
    },
    uploads(): ReceivedFile[] {
      // Project resources sit in the same table under another BizObjectType; the filter keeps them
      // out of the list.
      return store
        .all('SELECT * FROM files WHERE BizObjectType = ? ORDER BY ReceiveTime', [SESSION_FILES])
        .map((r) => ({
          BizObjectType: r.BizObjectType as string,
          ObjectSid: r.ObjectSid as string,
          FileName: r.FileName as string,
          NaireSid: (r.NaireSid as string | null) ?? null,
          Size: Number(r.Size),
          bytes: r.Bytes as Uint8Array,
        }))
    },
    ossObjects(): ReceivedObject[] {
      return store.all('SELECT * FROM ossObjects ORDER BY ReceiveTime').map((r) => ({
        Key: r.Key as string,
        Size: Number(r.Size),
        bytes: r.Bytes as Uint8Array,
      }))
    },
    requests() {
      // A copy, so a list a test holds does not grow with later requests or empty on
      // `clearRequests`.
      return ctx.requests.slice()
    },
    clearRequests(): void {
      // Empties the array in place, because whoever else holds a reference to it must keep seeing
      // the same log.
      ctx.requests.length = 0
    },
    addFault(spec: FaultSpec): void {
      ctx.faults.add(spec)
    },
    clearFaults(): void {
      ctx.faults.clear()
    },
    /** Expires every login token, or those of one account. */
    expireTokens(userCode?: string): void {
      // The token rows stay. `userOf` refuses a token whose ExpireTime is not after the current
      // time, so 0 leads to 401 on its next use.
      if (userCode === undefined) store.run('UPDATE tokens SET ExpireTime = 0')
      else
        store.run('UPDATE tokens SET ExpireTime = 0 WHERE UserSid IN (SELECT Sid FROM users WHERE Code = ?)', [
          userCode,
        ])
    },
    setAppSettings(platform: string, settings: AppSettings): void {
      ctx.appSettings.set(platform.toLowerCase(), settings)
    },
    /** kind: "wgt", "ios.wgt" or "apk"; null removes the package. */
    setPackage(kind: string, bytes: Uint8Array | null, contentType?: string): void {
      // Only null removes the entry. An empty Uint8Array is still an object, hence truthy, and is
      // stored as a package of zero bytes.
      if (!bytes) ctx.packages.delete(kind)
      else ctx.packages.set(kind, { bytes, contentType: contentType ?? packageType(kind) })
    },
    /** The package answers with a redirect to the address (tests of where packages may come from). */
    redirectPackage(kind: string, url: string): void {
      // Replaces the whole entry, dropping bytes set earlier; a later `setPackage` drops the
      // redirect in the same way.
      ctx.packages.set(kind, { bytes: new Uint8Array(0), contentType: packageType(kind), redirect: url })
    },
    addProject(p: SampleProject): void {
      putProject(ctx, p)
    },
    makeProject(o: ProjectOptions): SampleProject {
      // Calls the imported function, not this method: a method's name is not in scope inside its
      // own body. The returned project carries the Sids a test needs for its requests.
      const p = makeProject(o)
      putProject(ctx, p)
      return p
    },
    /** Search stops listing the project (it stays downloadable by key). */
    setListed(naireSid: string, listed: boolean): void {
      // Listed also decides who gets the resources: once it is 0, a project not open to anonymous
      // devices answers downloads without a login with 401.
      store.run('UPDATE questionnaires SET Listed = ? WHERE Sid = ?', [listed ? 1 : 0, naireSid])
    },
    removeProjectFile(naireSid: string, resourceSid: string): void {
      // Deletes the stored bytes only. The row in `resources` stays, so the project still names a
      // file that is gone.
      store.run('DELETE FROM files WHERE BizObjectType = ? AND ObjectSid = ? AND FileName = ?', [
        RESOURCE_FILES,
        naireSid,
        resourceSid,
      ])
    },
    addAccount(a: SampleAccount, orgSid = SAMPLE_ORG): UserRecord {
      return putAccount(ctx, a, orgSid)
    },
  }
}

export function packageType(kind: string): string {
  return kind === 'apk' ? 'application/vnd.android.package-archive' : 'application/widget'
}

export function putAccount(ctx: Ctx, a: SampleAccount, orgSid: string): UserRecord {
  // A fresh salt on each call, so storing the same account again gives a different hash for the
  // same password.
  const salt = crypto.randomBytes(8).toString('hex')
  // Stored as JSON in Data, which `userOf` parses to get the caller; its OrgSid is what the access
  // checks compare. The password is kept out of it.
  const user: UserRecord = {
    Sid: a.Sid,
    Code: a.Code,
    Name: a.Name,
    Nickname: a.Nickname,
    OrgSid: orgSid,
    LoginOrgSid: orgSid,
    DeptSid: null,
    Authority: 1,
    Status: 0,
    Tel: '',
    WebchatBinding: false,
    OrgName: '示例机构',
    DeptPath: '',
  }
  ctx.store.run('INSERT OR REPLACE INTO users (Sid, Code, Salt, PasswordHash, Data) VALUES (?, ?, ?, ?, ?)', [
    a.Sid,
    a.Code,
    salt,
    hashPassword(a.password, salt),
    JSON.stringify(user),
  ])
  return user
}

/**
 * Stores a project or replaces it under the same Sid, in one transaction, so a failing insert does
 * not leave a new record with half its questions.
 */
export function putProject(ctx: Ctx, p: SampleProject): void {
  const sid = p.record.Sid
  ctx.store.transaction(() => {
    ctx.store.run(
      'INSERT OR REPLACE INTO questionnaires (Sid, OrgSid, Listed, AnonymousOpen, Data) VALUES (?, ?, ?, ?, ?)',
      [sid, p.record.Subject.OrgSid, p.listed ? 1 : 0, p.anonymousOpen ? 1 : 0, JSON.stringify(p.record)],
    )
    // Cleared first because the new version may be shorter: going from five questions to three
    // would otherwise leave two old ones behind.
    ctx.store.run('DELETE FROM questions WHERE NaireSid = ?', [sid])
    ctx.store.run('DELETE FROM resources WHERE NaireSid = ?', [sid])
    p.questions.forEach((q, i) =>
      ctx.store.run('INSERT INTO questions (Sid, NaireSid, Seq, Data) VALUES (?, ?, ?, ?)', [
        q.Sid,
        sid,
        i,
        JSON.stringify(q),
      ]),
    )
    p.resources.forEach((r, i) =>
      ctx.store.run('INSERT INTO resources (Sid, NaireSid, Seq, Data) VALUES (?, ?, ?, ?)', [
        r.Sid,
        sid,
        i,
        JSON.stringify(r),
      ]),
    )
    for (const f of p.files) {
      // The file goes in under the project's Sid with its own Sid as FileName, the same key
      // `removeProjectFile` deletes by.
      ctx.store.run(
        'INSERT OR REPLACE INTO files (BizObjectType, ObjectSid, FileName, NaireSid, ContentType, Size, Bytes, ReceiveTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [RESOURCE_FILES, sid, f.Sid, sid, f.contentType, f.bytes.length, f.bytes, Date.now()],
      )
    }
  })
}
