/*
 * Serves the OData endpoints from a single wildcard route that decodes the path and walks a table
 * of patterns to find the handler. Handlers read and write the shared store, and the objects they
 * return become the response body, while refusals are thrown as HttpError. Authenticate stores a
 * token for later requests. A session commit expects its attachments to be uploaded already and
 * its questionnaire to exist, and it can be repeated until a final commit has been stored.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type Ctx, type UserRecord, RESOURCE_FILES, SESSION_FILES, hashPassword, ossDir, userOf } from './context'
import { committerOf, projectOf, sessionOwner } from './access'
import { HttpError, NAMESPACE, checkTimeFields, contextOf, parseFilter, readQuoted, serverTime } from './odata'

// The OData service under /odata/. Paths with parentheses and quoted keys are
// dispatched here rather than by the router, which gives "(" a meaning of its own.

type Handler = (req: FastifyRequest, m: RegExpExecArray) => unknown

/**
 * A questionnaire's row: the flags and the organisation are columns so that queries can filter on
 * them, and the full record sent to clients is the JSON text in Data.
 */
interface QRow {
  Sid: string
  OrgSid: string
  Listed: number
  AnonymousOpen: number
  Data: string
}

export function odataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx
  // Tried from top to bottom, first match wins. Each pattern is anchored at both ends, so
  // "Questionnaires('x')" cannot be taken for one of the search paths.
  const routes: [string, RegExp, Handler][] = [
    ['POST', /^Authenticate$/, (req) => authenticate(req)],
    ['GET', new RegExp(`^Questionnaires/${NAMESPACE}\\.Search\\(\\)$`), (req) => search(userOf(ctx, req, true)!)],
    ['POST', new RegExp(`^Questionnaires/${NAMESPACE}\\.AnonymousSearch\\(\\)$`), (req) => anonymousSearch(req)],
    ['GET', /^Questionnaires\((.*)\)$/, (req, m) => questionnaire(req, readQuoted(m[1]!))],
    ['POST', /^NaireSessions$/, (req) => postSession(req)],
    ['GET', /^NaireSessions$/, (req) => listSessions(req)],
    ['GET', /^GetAppSettings\(platform=(.*)\)$/, (req, m) => appSettings(req, readQuoted(m[1]!))],
  ]

  app.all('/odata/*', async (req, reply) => {
    // The query is cut off before decoding, so an encoded question mark inside a quoted key (%3F)
    // stays part of the key.
    const raw = req.url.slice('/odata/'.length).split('?')[0]!
    let path: string
    try {
      path = decodeURIComponent(raw)
    } catch {
      throw new HttpError(400, '地址编码无效')
    }
    for (const [method, re, handler] of routes) {
      const m = re.exec(path)
      // The method has to match too; a known path with the wrong method runs through the table and
      // ends as 404.
      if (m && method === req.method) {
        const body = await handler(req, m)
        // Committing a session answers 201, even when it replaces an earlier commit; the other
        // routes answer 200.
        const status = req.method === 'POST' && path === 'NaireSessions' ? 201 : 200
        return reply.code(status).send(body)
      }
    }
    throw new HttpError(404, `未找到资源: ${path}`)
  })

  function authenticate(req: FastifyRequest) {
    const body = (req.body ?? {}) as Record<string, unknown>
    const code = typeof body.userCode === 'string' ? body.userCode : ''
    const password = typeof body.password === 'string' ? body.password : ''
    const row = store.get('SELECT Sid, Salt, PasswordHash, Data FROM users WHERE Code = ?', [code])
    // An unknown code leaves this falsy, so it gives the same message as a wrong password.
    // timingSafeEqual throws on buffers of different length, so the stored hash must be as long as
    // what hashPassword returns.
    const ok =
      row &&
      crypto.timingSafeEqual(
        Buffer.from(hashPassword(password, row.Salt as string), 'hex'),
        Buffer.from(row.PasswordHash as string, 'hex'),
      )
    if (!ok) throw new HttpError(400, '用户名或密码错误')
    const token = crypto.randomBytes(24).toString('hex')
    store.run('INSERT INTO tokens (Token, UserSid, ExpireTime) VALUES (?, ?, ?)', [
      token,
      row.Sid as string,
      Date.now() + ctx.tokenLifetimeMs(body.expiresDays),
    ])
    const user = JSON.parse(row.Data as string) as UserRecord
    // Token comes after the spread, so a field of that name in the stored user cannot replace the
    // new one.
    return { '@odata.context': contextOf(ctx.base(), 'Users/$entity'), ...user, Token: token }
  }

  function entity(q: QRow): Record<string, unknown> {
    return JSON.parse(q.Data) as Record<string, unknown>
  }

  function search(user: UserRecord) {
    // Restricted to listed questionnaires of the caller's own organisation; open ones of other
    // organisations are not included.
    const rows = store.all('SELECT * FROM questionnaires WHERE OrgSid = ? AND Listed = 1', [
      user.OrgSid,
    ]) as unknown as QRow[]
    return { '@odata.context': contextOf(ctx.base(), 'Questionnaires'), value: rows.map(entity) }
  }

  function anonymousSearch(req: FastifyRequest) {
    userOf(ctx, req, false)
    if (!Array.isArray(req.body)) throw new HttpError(400, '请求体必须是数组')
    const rows = store.all('SELECT * FROM questionnaires WHERE AnonymousOpen = 1 AND Listed = 1') as unknown as QRow[]
    return { '@odata.context': contextOf(ctx.base(), 'Questionnaires'), value: rows.map(entity) }
  }

  function questionnaire(req: FastifyRequest, sid: string) {
    const user = userOf(ctx, req, false)
    const q = store.get('SELECT * FROM questionnaires WHERE Sid = ?', [sid]) as unknown as QRow | undefined
    if (!q) throw new HttpError(404, '问卷不存在')
    // An open questionnaire is readable by anyone. Otherwise a caller without a login gets 401,
    // and a user of another organisation gets the same 404 as for a Sid that does not exist.
    if (user ? user.OrgSid !== q.OrgSid && !q.AnonymousOpen : !q.AnonymousOpen) {
      if (!user) throw new HttpError(401, '未登录')
      throw new HttpError(404, '问卷不存在')
    }
    const out: Record<string, unknown> = {
      '@odata.context': contextOf(ctx.base(), 'Questionnaires/$entity'),
      ...entity(q),
    }
    // Drafts have a null PublishTime and are refused, but only after the access check, so
    // outsiders do not learn that a draft exists.
    if (!out.PublishTime) throw new HttpError(400, '问卷尚未发布')
    const expand = String((req.query as Record<string, unknown>).$expand ?? '')
    if (/\bQuestions\b/.test(expand)) {
      out.Questions = store
        .all('SELECT Data FROM questions WHERE NaireSid = ? ORDER BY Seq', [sid])
        .map((r) => JSON.parse(r.Data as string))
    }
    if (/\bResourceList\b/.test(expand)) {
      // Asking for ResourceDataObj adds each file's size and content type, not its bytes; a
      // resource without a stored file gets null.
      const withData = /ResourceDataObj/.test(expand)
      out.ResourceList = store.all('SELECT Data FROM resources WHERE NaireSid = ? ORDER BY Seq', [sid]).map((r) => {
        const res = JSON.parse(r.Data as string) as Record<string, unknown>
        if (withData) {
          const f = store.get(
            'SELECT Size, ContentType FROM files WHERE BizObjectType = ? AND ObjectSid = ? AND FileName = ?',
            [RESOURCE_FILES, sid, res.Sid as string],
          )
          res.ResourceDataObj = f ? { Sid: res.Sid, Size: f.Size, ContentType: f.ContentType } : null
        }
        return res
      })
    }
    return out
  }

  function postSession(req: FastifyRequest) {
    const s = req.body as Record<string, unknown> | null
    if (!s || typeof s !== 'object' || Array.isArray(s)) throw new HttpError(400, '请求体必须是会话对象')
    if (typeof s.Sid !== 'string' || typeof s.NaireSid !== 'string')
      throw new HttpError(400, '会话缺少 Sid 或 NaireSid')
    const q = projectOf(ctx, s.NaireSid)
    if (!q) {
      // With no questionnaire to judge by, the login is still looked at before the 400, and it is
      // demanded unless the session is marked anonymous (AuthMode 1).
      userOf(ctx, req, s.AuthMode !== 1)
      throw new HttpError(400, '问卷不存在')
    }
    const user = committerOf(ctx, req, q, s.AuthMode === 1)
    if (!Array.isArray(s.Feedbacks)) throw new HttpError(400, '会话缺少 Feedbacks')
    checkTimeFields(s)
    // The earlier commit is read before anything is written, because ownership, the questionnaire
    // match, the final flag and the commit count all depend on it.
    const prior = store.get('SELECT NaireSid, UserSid, IsFinal, Commits FROM sessions WHERE Sid = ?', [s.Sid])
    const owner = sessionOwner(ctx, user, s.UserSid, prior)
    if (prior && prior.NaireSid !== s.NaireSid) throw new HttpError(403, '会话不属于该问卷')
    // A final commit closes the session; earlier non-final ones may be replaced any number of
    // times.
    if (prior && prior.IsFinal === 1) throw new HttpError(400, '该会话已经成功提交,请勿重复提交')
    for (const f of s.Feedbacks as Record<string, unknown>[]) {
      const a = f?.Attach as Record<string, unknown> | undefined
      // Only feedbacks of Type 2 that carry an Attach are checked for an uploaded file.
      if (f?.Type !== 2 || !a) continue
      const viaForm = store.get('SELECT 1 FROM files WHERE BizObjectType = ? AND ObjectSid = ? AND FileName = ?', [
        SESSION_FILES,
        s.Sid,
        String(a.Sid),
      ])
      // Storage keys include the extension while form uploads are found by Sid alone: Sid "a1"
      // with FileExt ".jpg" is looked up here as the session's folder plus "a1.jpg". Either place
      // is enough.
      const viaOss = store.get('SELECT 1 FROM ossObjects WHERE Key = ?', [
        ossDir(s.NaireSid, s.Sid) + String(a.Sid) + String(a.FileExt ?? ''),
      ])
      if (!viaForm && !viaOss) throw new HttpError(400, `附件未上传: ${String(a.Sid)}`)
    }
    const now = Date.now()
    // Owner and receive time follow the spread so that the server's values override whatever the
    // client sent.
    const stored = { ...s, UserSid: owner, ReceiveTime: serverTime(now) }
    // Replaces the whole row, so the count must be carried over by hand: a first commit stores 1,
    // and a second stores 1 + 1 = 2. The column takes the time in milliseconds, the JSON takes it
    // as text.
    store.run(
      'INSERT OR REPLACE INTO sessions (Sid, NaireSid, UserSid, IsFinal, Data, ReceiveTime, Commits) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        s.Sid,
        s.NaireSid,
        (stored.UserSid as string | null) ?? null,
        s.IsFinal === true ? 1 : 0,
        JSON.stringify(stored),
        now,
        Number(prior?.Commits ?? 0) + 1,
      ],
    )
    return { '@odata.context': contextOf(ctx.base(), 'NaireSessions/$entity'), ...stored }
  }

  function listSessions(req: FastifyRequest) {
    const user = userOf(ctx, req, false)
    const filter = (req.query as Record<string, unknown>).$filter
    const where = typeof filter === 'string' && filter ? parseFilter(filter) : {}
    // Without a login only a session named by its Sid can be read back (an anonymous commit's
    // read-back); listing every anonymous session would hand them to anybody.
    if (!user && where.Sid === undefined) throw new HttpError(401, '未登录')
    // Field names are written into the SQL text itself, so only these columns may pass; the values
    // are bound as parameters.
    const allowed = new Set(['Sid', 'NaireSid', 'UserSid'])
    const clauses: string[] = []
    const params: string[] = []
    for (const [k, v] of Object.entries(where)) {
      if (!allowed.has(k)) throw new HttpError(400, `不支持的筛选字段: ${k}`)
      clauses.push(`${k} = ?`)
      params.push(v)
    }
    const rows = store.all(
      `SELECT Data FROM sessions${clauses.length ? ' WHERE ' + clauses.join(' AND ') : ''}`,
      params,
    )
    // Access is decided per row after the query: without a login only anonymous sessions remain,
    // and a user sees those of the own organisation's questionnaires plus the ones committed under
    // the own Sid. Feedbacks are dropped from the result, so a listing carries no answers.
    const value = rows
      .map((r) => JSON.parse(r.Data as string) as Record<string, unknown>)
      .filter((s) => {
        if (!user) return s.AuthMode === 1
        const q = store.get('SELECT OrgSid FROM questionnaires WHERE Sid = ?', [String(s.NaireSid)])
        return q?.OrgSid === user.OrgSid || s.UserSid === user.Sid
      })
      .map(({ Feedbacks: _f, ...rest }) => rest)
    return { '@odata.context': contextOf(ctx.base(), 'NaireSessions'), value }
  }

  function appSettings(req: FastifyRequest, platform: string) {
    userOf(ctx, req, false)
    // The lookup ignores case, but the answer repeats the platform as the caller wrote it.
    const s = ctx.appSettings.get(platform.toLowerCase())
    if (!s) throw new HttpError(404, `未知平台: ${platform}`)
    return { '@odata.context': contextOf(ctx.base(), `${NAMESPACE}.AppSettings`), Platform: platform, ...s }
  }
}
