// The key behind every temporary credential. Kept on disk when not configured so that
// credentials handed out before a restart stay valid after it.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const storeSecretFileName = 'store-secret'

export function loadStoreSecret(configured: string, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8')
  const file = join(dataDir, storeSecretFileName)
  try {
    const kept = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
    if (kept.length >= 32) return kept
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const secret = randomBytes(32)
  mkdirSync(dataDir, { recursive: true })
  // 'wx' refuses to replace a file another process just wrote; then that one wins.
  try {
    writeFileSync(file, secret.toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadStoreSecret('', dataDir)
    throw error
  }
  chmodSync(file, 0o600)
  return secret
}
