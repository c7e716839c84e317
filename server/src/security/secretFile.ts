// A service key: the configured value, else random bytes kept in a file of the data folder (mode
// 0600) so that what was keyed with it before a restart still checks after it.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export function loadSecret(configured: string, dataDir: string, fileName: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8')
  const file = join(dataDir, fileName)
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
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadSecret('', dataDir, fileName)
    throw error
  }
  chmodSync(file, 0o600)
  return secret
}
