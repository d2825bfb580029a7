/*
 * Registers the plain file endpoints on the Fastify app: resource download, session attachment
 * upload, object-storage grant and form upload, and update packages. Session attachments arrive
 * either directly through /UploadFiles/, which writes the files table, or through a grant from
 * /oss/token/ followed by a form post to /oss/upload, which writes ossObjects. Both upload paths
 * parse the body with readForm and hand the new bytes to checkSessionFile before replacing a row.
 * Refusals are thrown as HttpError, so a failed check ends the request before anything is written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ObjectType } from '../engine/models/global'
import { type Ctx, RESOURCE_FILES, SESSION_FILES, ossDir, plainName } from './context'
import { checkResourceReader, checkSessionFile, checkSessionUploader, committerOf, projectOf } from './access'
import { HttpError } from './odata'
import { checkUpload, issueToken } from './oss'

// Plain HTTP endpoints: file download and upload, object-storage tokens and
// form uploads, and the app's update packages.

function objectType(v: unknown): string | undefined {
  // An absent or empty parameter gives undefined, so callers can supply their own default with ??.
  if (v === undefined || v === '') return undefined
  const s = String(v)
  // A member name ("Questionnaire") stands for its number.
  const n = (ObjectType as unknown as Record<string, unknown>)[s]
  // Only a numeric entry is swapped for its number; a value already sent as digits, or an unknown
  // name, passes through as text and is compared as it stands.
  return typeof n === 'number' ? String(n) : s
}

/**
 * A parsed form held wholly in memory. Files keep the order of the body, which matters where a
 * handler falls back to the first one.
 */
interface Upload {
  fields: Record<string, string>
  files: { field: string; name: string; type: string; bytes: Uint8Array }[]
}

/** Multipart bodies are read with the platform's own form-data parser. */
async function readForm(req: FastifyRequest): Promise<Upload> {
  const body = req.body as Buffer | undefined
  if (!body) throw new HttpError(400, '缺少表单')
  let form: FormData
  try {
    // The request's own content type has to be passed on because it carries the multipart
    // boundary; without a usable one the parser throws and the caller gets a 400.
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData()
  } catch {
    throw new HttpError(400, '表单无法解析')
  }
  const out: Upload = { fields: {}, files: [] }
  for (const [field, value] of form.entries()) {
    // A text field that occurs twice keeps its last value, while file parts are all kept.
    if (typeof value === 'string') out.fields[field] = value
    else out.files.push({ field, name: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) })
  }
  return out
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx

  // Only a project's resources are handed out; session attachments only ever go up.
  app.get('/DownloadFiles/', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    if (!q.filename) throw new HttpError(400, '缺少 filename')
    const refused = () => new HttpError(403, '只提供问卷资源的下载')
    // A missing type counts as a resource request; any other type is refused before the store is
    // touched.
    if ((objectType(q.bizObjectType) ?? RESOURCE_FILES) !== RESOURCE_FILES) throw refused()
    // Clauses and parameters grow in step, since the placeholders are bound by position.
    const clauses = ['BizObjectType = ?', 'FileName = ?']
    const params = [RESOURCE_FILES, q.filename]
    if (q.objectSid) {
      clauses.push('ObjectSid = ?')
      params.push(q.objectSid)
    }
    const f = store.get(`SELECT ObjectSid, ContentType, Bytes FROM files WHERE ${clauses.join(' AND ')}`, params)
    if (!f) {
      // A name that exists under another type or another object is answered with 403, and only a
      // name stored nowhere gets 404.
      if (store.get('SELECT 1 FROM files WHERE FileName = ?', [q.filename])) throw refused()
      throw new HttpError(404, '文件不存在')
    }
    // Resource files are stored under their questionnaire's Sid, so the file's ObjectSid leads to
    // the project whose reading rules apply.
    const project = projectOf(ctx, f.ObjectSid as string)
    if (!project) throw new HttpError(404, '文件不存在')
    checkResourceReader(ctx, req, project)
    return reply.type(String(f.ContentType)).send(Buffer.from(f.Bytes as Uint8Array))
  })

  // A session's attachments, before the session is committed.
  app.post('/UploadFiles/', async (req) => {
    const q = req.query as Record<string, string | undefined>
    const objectSid = plainName(q.objectSid, '对象标识')
    if ((objectType(q.bizObjectType) ?? SESSION_FILES) !== SESSION_FILES) throw new HttpError(403, '只接收会话附件')
    const naireSid = plainName(q.naireSid, '问卷标识')
    const form = await readForm(req)
    const sid = plainName(form.fields.sid, '附件标识')
    // The part named after the attachment's Sid is preferred; a client that names its part
    // differently still gets its first file accepted.
    const file = form.files.find((f) => f.field === sid) ?? form.files[0]
    if (!file) throw new HttpError(400, '缺少文件')
    const key = [SESSION_FILES, objectSid, sid]
    // Passed as a function, so the earlier bytes are read only if checkSessionFile asks for them.
    const stored = () =>
      store.get('SELECT Bytes FROM files WHERE BizObjectType = ? AND ObjectSid = ? AND FileName = ?', key)?.Bytes as
        Uint8Array | undefined
    // This must come before the insert, which replaces a row with the same key: a throw here
    // leaves the earlier attachment as it was.
    checkSessionFile(ctx, naireSid, objectSid, stored, file.bytes)
    store.run(
      'INSERT OR REPLACE INTO files (BizObjectType, ObjectSid, FileName, NaireSid, ContentType, Size, Bytes, ReceiveTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [...key, naireSid, file.type || 'application/octet-stream', file.bytes.length, file.bytes, Date.now()],
    )
    return { Sid: sid, Size: file.bytes.length }
  })

  // An upload grant for the folder of one session, to whom may commit it.
  app.get('/oss/token/', async (req) => {
    const q = req.query as Record<string, string | undefined>
    if ((objectType(q.bizObjectType) ?? SESSION_FILES) !== SESSION_FILES) throw new HttpError(403, '只接收会话附件')
    const naireSid = plainName(q.naireSid, '问卷标识')
    const objectSid = plainName(q.objectSid, '对象标识')
    const project = projectOf(ctx, naireSid)
    if (!project) throw new HttpError(400, '问卷不存在')
    checkSessionUploader(ctx, committerOf(ctx, req, project, true), naireSid, objectSid)
    // The grant is tied to this session's folder through the policy's key prefix, and it names
    // this server's own upload route as the host.
    return issueToken(ctx.oss, `${ctx.base()}/oss/upload`, ossDir(naireSid, objectSid))
  })

  app.post('/oss/upload', async (req, reply) => {
    const form = await readForm(req)
    const file = form.files.find((f) => f.field === 'file')
    if (!file) throw new HttpError(400, '缺少文件')
    // Runs before the key is used: it throws when the key is missing, which is what makes the
    // non-null assertion below hold.
    checkUpload(ctx.oss, form.fields, file.bytes.length)
    const key = form.fields.key!
    // Empty segments are refused along with "..", so a leading, trailing or doubled slash makes
    // the key invalid.
    if (key.split('/').some((seg) => seg === '..' || seg === '')) throw new HttpError(400, '对象键无效')
    // For example, "sessions/n1/s1/a.jpg" yields questionnaire n1 and session s1, and the upload
    // then passes the same check as a direct attachment.
    const [top, naireSid, sessionSid] = key.split('/')
    if (top === 'sessions' && naireSid && sessionSid) {
      const stored = () =>
        store.get('SELECT Bytes FROM ossObjects WHERE Key = ?', [key])?.Bytes as Uint8Array | undefined
      checkSessionFile(ctx, naireSid, sessionSid, stored, file.bytes)
    }
    store.run('INSERT OR REPLACE INTO ossObjects (Key, ContentType, Size, Bytes, ReceiveTime) VALUES (?, ?, ?, ?, ?)', [
      key,
      file.type || 'application/octet-stream',
      file.bytes.length,
      file.bytes,
      Date.now(),
    ])
    // Only the exact text "200" selects status 200; any other value, or none, gives 204. The body
    // is empty either way.
    const status = form.fields.success_action_status === '200' ? 200 : 204
    return reply.code(status).send()
  })

  // Update packages: resource packages (.wgt, .ios.wgt) and the Android installer (.apk).
  app.get('/sorvelin.quillmere.:kind', async (req, reply) => {
    const { kind } = req.params as { kind: string }
    const pkg = ctx.packages.get(kind)
    if (!pkg) throw new HttpError(404, '更新包不存在')
    // A package with a redirect is answered by its address alone, and its bytes are not sent.
    if (pkg.redirect) return reply.redirect(pkg.redirect, 302)
    return reply.type(pkg.contentType).send(Buffer.from(pkg.bytes))
  })
}
