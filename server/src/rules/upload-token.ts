import { createHmac, timingSafeEqual } from 'node:crypto'

// Upload tokens in the object store's own form, so the app can be pointed at the real store by
// settings alone: "<accessKey>:<urlsafe base64 HMAC-SHA1 of the encoded policy>:<encoded policy>".

export interface PutPolicy {
  /** "<bucket>:<key>": the one key this token may write. */
  scope: string
  /** Unix seconds after which the token is refused. */
  deadline: number
  /** Who asked for the token (user id). */
  endUser?: string
  /** Largest accepted file, bytes. */
  fsizeLimit?: number
}

function urlsafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
}

function fromUrlsafeBase64(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlsafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest())
}

export function signUploadToken(accessKey: string, secretKey: string, policy: PutPolicy): string {
  const encodedPolicy = urlsafeBase64(JSON.stringify(policy))
  return `${accessKey}:${sign(secretKey, encodedPolicy)}:${encodedPolicy}`
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; reason: 'bad token' | 'expired token' }

function parsePolicy(encoded: string): PutPolicy | null {
  try {
    const value: unknown = JSON.parse(fromUrlsafeBase64(encoded).toString('utf8'))
    if (typeof value !== 'object' || value === null) return null
    const record = value as Record<string, unknown>
    if (typeof record.scope !== 'string' || typeof record.deadline !== 'number') return null
    return {
      scope: record.scope,
      deadline: record.deadline,
      endUser: typeof record.endUser === 'string' ? record.endUser : undefined,
      fsizeLimit: typeof record.fsizeLimit === 'number' ? record.fsizeLimit : undefined,
    }
  } catch {
    return null
  }
}

export function verifyUploadToken(
  token: string,
  accessKey: string,
  secretKey: string,
  nowSeconds: number,
): TokenCheck {
  const parts = token.split(':')
  if (parts.length !== 3) return { ok: false, reason: 'bad token' }
  const [ak, signature, encodedPolicy] = parts
  const expected = Buffer.from(sign(secretKey, encodedPolicy))
  const given = Buffer.from(signature)
  if (ak !== accessKey || expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'bad token' }
  }
  const policy = parsePolicy(encodedPolicy)
  if (policy === null) return { ok: false, reason: 'bad token' }
  if (policy.deadline < nowSeconds) return { ok: false, reason: 'expired token' }
  return { ok: true, policy }
}
