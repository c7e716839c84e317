import { chmodSync, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { databaseFileName } from '../src/db/connection.js'
import { addAccount, startTestApp } from './helpers/testApp.js'
import { storesOnPostgres } from './helpers/testDatabase.js'

const modeOf = (file: string) => statSync(file).mode & 0o777
// On PostgreSQL there is no database file; the server keeps its own files private.
const onPostgres = storesOnPostgres()

describe('the data folder', () => {
  it('keeps the database, its -wal and -shm files and the service secret readable by the service alone', async () => {
    const t = await startTestApp()
    try {
      await addAccount(t.app)
      const database = join(t.config.dataDir, databaseFileName)
      const databaseFiles = onPostgres ? [] : [database, `${database}-wal`, `${database}-shm`]
      for (const file of [...databaseFiles, join(t.config.dataDir, 'service-secret')]) {
        expect(existsSync(file)).toBe(true)
        expect(modeOf(file).toString(8), file).toBe('600')
      }
    } finally {
      await t.close()
    }
  })

  it.skipIf(onPostgres)('makes an existing database file private at start', async () => {
    const first = await startTestApp()
    const database = join(first.config.dataDir, databaseFileName)
    await first.app.close()
    for (const file of [database, `${database}-wal`, `${database}-shm`]) if (existsSync(file)) chmodSync(file, 0o644)
    const again = await startTestApp({ LINDRA_DATA_DIR: first.config.dataDir })
    try {
      for (const file of [database, `${database}-wal`, `${database}-shm`]) {
        if (existsSync(file)) expect(modeOf(file).toString(8), file).toBe('600')
      }
    } finally {
      await again.close()
      await first.close()
    }
  })

  it('takes SERVICE_SECRET when set, and writes no secret file then', async () => {
    const t = await startTestApp({ SERVICE_SECRET: 'configured-service-secret-of-enough-length' })
    try {
      expect(existsSync(join(t.config.dataDir, 'service-secret'))).toBe(false)
      const other = await startTestApp({ SERVICE_SECRET: 'another-service-secret-of-enough-length' })
      expect(t.app.keyedHash('x', 'y')).not.toBe(other.app.keyedHash('x', 'y'))
      await other.close()
    } finally {
      await t.close()
    }
  })
})
