// Values that must be found again but never read back from a database copy (verification codes,
// push client ids) are stored as an HMAC under the service secret: short ones cannot be guessed
// from the copy alone.
import { createHmac } from 'node:crypto'
import { loadSecret } from './secretFile.js'

export const serviceSecretFileName = 'service-secret'

/** What a value is for goes into the hash, so one kind can never stand in for another. */
export type KeyedHash = (purpose: string, value: string) => string

export function keyedHasher(secret: Buffer): KeyedHash {
  return (purpose, value) => createHmac('sha256', secret).update(`${purpose}\n${value}`).digest('hex')
}

export function loadServiceSecret(configured: string, dataDir: string): Buffer {
  return loadSecret(configured, dataDir, serviceSecretFileName)
}
