import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ObjectType } from '../engine/models/global'
import { type Ctx, SESSION_FILES, ossDir, plainName, userOf } from './context'
import { HttpError } from './odata'
import { checkUpload, issueToken } from './oss'

// Plain HTTP endpoints: file download and upload, object-storage tokens and
// form uploads, and the app's update packages.

function objectType(v: unknown): string | undefined {
  if (v === undefined || v === '') return undefined
  const s = String(v)
  // A member name ("Questionnaire") stands for its number.
  const n = (ObjectType as unknown as Record<string, unknown>)[s]
  return typeof n === 'number' ? String(n) : s
}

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
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData()
  } catch {
    throw new HttpError(400, '表单无法解析')
  }
  const out: Upload = { fields: {}, files: [] }
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') out.fields[field] = value
    else out.files.push({ field, name: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) })
  }
  return out
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx

  app.get('/DownloadFiles/', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    if (!q.filename) throw new HttpError(400, '缺少 filename')
    const clauses = ['FileName = ?']
    const params: string[] = [q.filename]
    if (q.objectSid) {
      clauses.push('ObjectSid = ?')
      params.push(q.objectSid)
    }
    const type = objectType(q.bizObjectType)
    if (type) {
      clauses.push('BizObjectType = ?')
      params.push(type)
    }
    const f = store.get(`SELECT ContentType, Bytes FROM files WHERE ${clauses.join(' AND ')}`, params)
    if (!f) throw new HttpError(404, '文件不存在')
    return reply.type(String(f.ContentType)).send(Buffer.from(f.Bytes as Uint8Array))
  })

  app.post('/UploadFiles/', async (req) => {
    const q = req.query as Record<string, string | undefined>
    const objectSid = plainName(q.objectSid, '对象标识')
    const type = objectType(q.bizObjectType) ?? SESSION_FILES
    const form = await readForm(req)
    const sid = plainName(form.fields.sid, '附件标识')
    const file = form.files.find((f) => f.field === sid) ?? form.files[0]
    if (!file) throw new HttpError(400, '缺少文件')
    store.run(
      'INSERT OR REPLACE INTO files (BizObjectType, ObjectSid, FileName, NaireSid, ContentType, Size, Bytes, ReceiveTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        type,
        objectSid,
        sid,
        q.naireSid ?? null,
        file.type || 'application/octet-stream',
        file.bytes.length,
        file.bytes,
        Date.now(),
      ],
    )
    return { Sid: sid, Size: file.bytes.length }
  })

  app.get('/oss/token/', async (req) => {
    userOf(ctx, req, false)
    const q = req.query as Record<string, string | undefined>
    const naireSid = plainName(q.naireSid, '问卷标识')
    const objectSid = plainName(q.objectSid, '对象标识')
    return issueToken(ctx.oss, `${ctx.base()}/oss/upload`, ossDir(naireSid, objectSid))
  })

  app.post('/oss/upload', async (req, reply) => {
    const form = await readForm(req)
    const file = form.files.find((f) => f.field === 'file')
    if (!file) throw new HttpError(400, '缺少文件')
    checkUpload(ctx.oss, form.fields, file.bytes.length)
    const key = form.fields.key!
    if (key.split('/').some((seg) => seg === '..' || seg === '')) throw new HttpError(400, '对象键无效')
    store.run('INSERT OR REPLACE INTO ossObjects (Key, ContentType, Size, Bytes, ReceiveTime) VALUES (?, ?, ?, ?, ?)', [
      key,
      file.type || 'application/octet-stream',
      file.bytes.length,
      file.bytes,
      Date.now(),
    ])
    const status = form.fields.success_action_status === '200' ? 200 : 204
    return reply.code(status).send()
  })

  // Update packages: resource packages (.wgt, .ios.wgt) and the Android installer (.apk).
  app.get('/sorvelin.quillmere.:kind', async (req, reply) => {
    const { kind } = req.params as { kind: string }
    const pkg = ctx.packages.get(kind)
    if (!pkg) throw new HttpError(404, '更新包不存在')
    if (pkg.redirect) return reply.redirect(pkg.redirect, 302)
    return reply.type(pkg.contentType).send(Buffer.from(pkg.bytes))
  })
}
