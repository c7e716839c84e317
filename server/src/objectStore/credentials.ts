// Temporary store credentials, checked without any state: the security token carries the key id,
// the folder and the expiry under an HMAC of the store secret, and the key secret is derived.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const credentialLifetimeMs = 30 * 60 * 1000

export interface UploadCredentials {
  accessKeyId: string
  accessKeySecret: string
  visitPrefix: string
  folderPath: string
  securityToken: string
}

export interface TokenClaims {
  accessKeyId: string
  folderPath: string
  expiresAt: number
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'invalid' | 'expired' }

const hmac = (secret: Buffer, text: string) => createHmac('sha256', secret).update(text).digest()

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first and a
 * truncated value yields false instead of an exception.
 */
export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The closing slash keeps one user's folder from being a prefix of another's: "u/12/" does not
 * match "u/123/a.jpg".
 */
export function userFolder(uid: string): string {
  return `u/${uid}/`
}

/**
 * Issuing and checking both compute the secret here, so the text must stay identical for both. A
 * different expiry gives a different secret.
 */
export function deriveKeySecret(storeSecret: Buffer, accessKeyId: string, expiresAt: number): string {
  return hmac(storeSecret, `secret:${accessKeyId}:${expiresAt}`).toString('base64url')
}

export function issueCredentials(
  storeSecret: Buffer,
  input: { folderPath: string; visitPrefix: string },
  now = Date.now(),
): UploadCredentials {
  const accessKeyId = `STS.${randomBytes(18).toString('base64url')}`
  const expiresAt = now + credentialLifetimeMs
  // The MAC covers this exact JSON text, and the check runs over the decoded text before parsing,
  // so property order is free but the short names must match `parseClaims`.
  const claims = JSON.stringify({ k: accessKeyId, f: input.folderPath, e: expiresAt })
  const securityToken = `${Buffer.from(claims).toString('base64url')}.${hmac(storeSecret, claims).toString('base64url')}`
  return {
    accessKeyId,
    accessKeySecret: deriveKeySecret(storeSecret, accessKeyId, expiresAt),
    visitPrefix: input.visitPrefix,
    folderPath: input.folderPath,
    securityToken,
  }
}

function parseClaims(text: string): TokenClaims | undefined {
  try {
    const value = JSON.parse(text) as { k?: unknown; f?: unknown; e?: unknown }
    // JSON `null` has no properties to read; the resulting TypeError lands in the catch and also
    // gives undefined.
    if (typeof value.k !== 'string' || typeof value.f !== 'string' || typeof value.e !== 'number') return undefined
    return { accessKeyId: value.k, folderPath: value.f, expiresAt: value.e }
  } catch {
    return undefined
  }
}

export function checkSecurityToken(storeSecret: Buffer, token: string, now = Date.now()): TokenCheck {
  // The base64url alphabet has no dot, so a well-formed token splits into exactly two parts.
  const [encodedClaims, mac, ...rest] = token.split('.')
  if (!encodedClaims || !mac || rest.length > 0) return { ok: false, reason: 'invalid' }
  const text = Buffer.from(encodedClaims, 'base64url').toString('utf8')
  if (!sameBytes(Buffer.from(mac, 'base64url'), hmac(storeSecret, text))) return { ok: false, reason: 'invalid' }
  const claims = parseClaims(text)
  if (!claims) return { ok: false, reason: 'invalid' }
  // The expiry instant itself is already too late: issued at 0, a token passes at 1,799,999 ms and
  // is refused at 1,800,000.
  if (claims.expiresAt <= now) return { ok: false, reason: 'expired' }
  return { ok: true, claims }
}
