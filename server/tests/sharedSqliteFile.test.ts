// Several processes on one SQLite file, as `start:cluster` runs them on one machine: transactions
// that read and then write neither fail nor lose each other's writes.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, expect, it } from 'vitest'
import { serverRootDir } from '../src/config.js'
import { openDatabase } from '../src/db/connection.js'
import { tempDir } from './helpers/testApp.js'

const dir = tempDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function writer(times: number): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRootDir, 'tests/fixtures/counterWriter.ts'), dir, String(times)], {
    cwd: serverRootDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

it('counts every increment of four processes writing at once', async () => {
  const db = openDatabase(dir, 'service')
  await sql`create table counter (id integer primary key, value integer not null)`.execute(db)
  await sql`insert into counter (id, value) values (1, 0)`.execute(db)
  const results = await Promise.all([1, 2, 3, 4].map(() => writer(150)))
  expect(results).toEqual(Array.from({ length: 4 }, () => ({ code: 0, output: '' })))
  const { rows } = await sql<{ value: number }>`select value from counter where id = 1`.execute(db)
  expect(rows[0].value).toBe(600)
  await db.destroy()
})
