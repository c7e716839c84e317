// Two databases on one SQLite file in one process, as two service instances in a test are: each
// waits for the other's write lock without stopping the event loop the other needs to commit.
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { BatchingSqliteDialect } from '../src/db/sqlite/sqliteDialect.js'
import { tempDir } from './helpers/testApp.js'

interface Tables {
  notes: { text: string }
}

const opened: Kysely<Tables>[] = []

function open(file: string, busyTimeoutMs: number): Kysely<Tables> {
  const sqlite = new SQLite(file, { timeout: busyTimeoutMs })
  sqlite.pragma('journal_mode = WAL')
  const db = new Kysely<Tables>({ dialect: new BatchingSqliteDialect(sqlite) })
  opened.push(db)
  return db
}

afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy()
})

const insert = (db: Kysely<Tables>, text: string) => db.insertInto('notes').values({ text }).execute()

it('lets writes of two databases in one turn, and one beside a transaction held across awaits, all commit', async () => {
  const file = join(tempDir(), 'shared.sqlite')
  const [a, b] = [open(file, 5_000), open(file, 5_000)]
  await sql`create table notes (text text not null)`.execute(a)
  await Promise.all([insert(a, 'a'), insert(b, 'b')])

  let release!: () => void
  let entered!: () => void
  const paused = new Promise<void>((resolve) => (release = resolve))
  const inside = new Promise<void>((resolve) => (entered = resolve))
  const held = a.transaction().execute(async (trx) => {
    await trx.insertInto('notes').values({ text: 'held' }).execute()
    entered()
    await paused
    await trx.insertInto('notes').values({ text: 'held, second' }).execute()
  })
  await inside
  const waiting = insert(b, 'b, while a holds the lock')
  release()
  await Promise.all([held, waiting])
  const texts = (await b.selectFrom('notes').select('text').execute()).map((row) => row.text)
  expect(texts).toEqual(['a', 'b', 'held', 'held, second', 'b, while a holds the lock'])
})
