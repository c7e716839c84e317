// A service over a real SQLite file in its own temp folder, or its own PostgreSQL database on the engines run.
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { buildApp, type BuildOptions } from '../../src/app.js'
import { loadConfig, type ServerConfig } from '../../src/config.js'
import { hashPassword } from '../../src/security/passwords.js'
import { createTestDatabase } from './testDatabase.js'

export function tempDir(prefix = 'lindra-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix))
}

export interface TestApp {
  app: FastifyInstance
  config: ServerConfig
  close(): Promise<void>
}

/** With the engines run on: the shared Redis, under a prefix of this app's own so apps never hear each other. */
function engineSettings(): Record<string, string> {
  const redisUrl = inject('redisUrl')
  return redisUrl ? { REDIS_URL: redisUrl, REDIS_KEY_PREFIX: `test-${randomBytes(6).toString('hex')}:` } : {}
}

export async function startTestApp(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const dir = tempDir()
  // A database given by the caller (shared by several instances) is the caller's to drop.
  const database = env.DATABASE_URL === undefined ? await createTestDatabase() : { url: env.DATABASE_URL, drop: async () => undefined }
  // Tests read codes from the development outbox, as the browser tests do.
  const config = loadConfig({
    LINDRA_DATA_DIR: join(dir, 'data'),
    APP_DIST_DIR: join(dir, 'no-dist'),
    LINDRA_DEV_ROUTES: '1',
    DATABASE_URL: database.url,
    ...engineSettings(),
    ...env,
  })
  const app = await buildApp(config, { logger: false, ...options })
  return {
    app,
    config,
    async close() {
      await app.close()
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')

let phoneCounter = 0

/** An account with a known password; a fresh phone unless one is given. */
export async function addAccount(app: FastifyInstance, options: { phone?: string; password?: string; frozen?: boolean } = {}) {
  const phone = options.phone ?? `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneCounter).padStart(5, '0')}`
  const password = options.password ?? randomBytes(6).toString('hex')
  const user = await app.repos.users.create({ phone, passwordHash: await hashPassword(md5(password)) })
  if (options.frozen) await app.repos.users.setFrozen(user.id, true)
  return { user, phone, password }
}
