// Passwords arrive as the MD5 hex digest the client makes; that digest is what gets hashed here.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const params = { N: 16384, r: 8, p: 1 }
const keyLength = 64

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** Stored form: `scrypt$N$r$p$<salt hex>$<hash hex>`. */
export async function hashPassword(md5Password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(md5Password, salt, params)
  return ['scrypt', params.N, params.r, params.p, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(md5Password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const key = await derive(md5Password, Buffer.from(saltHex, 'hex'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

let decoyHash: Promise<string> | undefined

/** A hash to verify against when the phone is unknown, so both failures take the same time. */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return decoyHash
}
