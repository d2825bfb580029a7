/*
 * Issues signed upload policies and later verifies them when the form comes back. Nothing is
 * remembered between the two steps: the limits travel inside the policy, and the signature made
 * with the shared secret proves they were not changed.
 */
import crypto from 'node:crypto'
import { HttpError } from './odata'

// The object storage stand-in: hands out form-upload tokens with a signed
// policy, and checks policy and signature of each form upload.

export interface OssConfig {
  accessId: string
  secret: string
  /** how long a token's policy stays valid */
  lifetimeMs: number
  maxSize: number
}

export interface OssToken {
  accessid: string
  host: string
  policy: string
  signature: string
  expire: number
  dir: string
}

/**
 * Signs the base64 text of the policy, not the JSON inside, so the client must return that text
 * unchanged.
 */
function sign(secret: string, policy: string): string {
  return crypto.createHmac('sha1', secret).update(policy).digest('base64')
}

export function issueToken(cfg: OssConfig, host: string, dir: string, now = Date.now()): OssToken {
  const expiration = new Date(now + cfg.lifetimeMs).toISOString()
  const policy = Buffer.from(
    JSON.stringify({
      expiration,
      conditions: [
        ['content-length-range', 0, cfg.maxSize],
        ['starts-with', '$key', dir],
      ],
    }),
  ).toString('base64')
  // The expire field is in whole seconds: now = 1500 with a lifetime of 60000 ms gives floor(61.5)
  // = 61.
  return {
    accessid: cfg.accessId,
    host,
    policy,
    signature: sign(cfg.secret, policy),
    expire: Math.floor((now + cfg.lifetimeMs) / 1000),
    dir,
  }
}

/** Throws 403 unless the form's policy is ours, unexpired and the upload fits it. */
export function checkUpload(cfg: OssConfig, fields: Record<string, string>, size: number, now = Date.now()): void {
  const { key, policy, OSSAccessKeyId, signature } = fields
  if (!key || !policy || !OSSAccessKeyId || !signature) throw new HttpError(400, '表单缺少字段')
  if (OSSAccessKeyId !== cfg.accessId) throw new HttpError(403, 'AccessKeyId 无效')
  const expected = Buffer.from(sign(cfg.secret, policy))
  const given = Buffer.from(signature)
  // Lengths are compared first because timingSafeEqual throws when they differ.
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    throw new HttpError(403, '签名不匹配')
  }
  let doc: { expiration?: string; conditions?: unknown[] }
  try {
    // Decoded only once the signature has matched, so the conditions below are the ones that were
    // issued.
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw new HttpError(400, '策略无效')
  }
  if (!doc.expiration || Date.parse(doc.expiration) < now) throw new HttpError(403, '策略已过期')
  for (const c of doc.conditions ?? []) {
    if (!Array.isArray(c)) continue
    if (c[0] === 'starts-with' && c[1] === '$key' && !key.startsWith(String(c[2]))) {
      throw new HttpError(403, '对象键不符合策略')
    }
    // Both bounds are inclusive: a file of exactly maxSize bytes passes.
    if (c[0] === 'content-length-range' && (size < Number(c[1]) || size > Number(c[2]))) {
      throw new HttpError(400, '文件大小不符合策略')
    }
  }
}
