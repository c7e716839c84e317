// Two databases on one SQLite file in one process, as two service instances in a test are: each
// waits for the other's write lock without stopping the event loop the other needs to commit, and
// neither keeps the lock through its syncs once the file is known to be shared.
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import type { BatchingOptions } from '../src/db/sqlite/batchingDriver.js'
import { BatchingSqliteDialect } from '../src/db/sqlite/sqliteDialect.js'
import { HeldSync } from './helpers/heldSync.js'
import { pausedTransaction } from './helpers/pausedTransaction.js'
import { tempDir } from './helpers/testApp.js'

interface Tables {
  notes: { text: string }
}

const opened: Kysely<Tables>[] = []

function open(file: string, busyTimeoutMs: number, options: BatchingOptions = {}): Kysely<Tables> {
  const sqlite = new SQLite(file, { timeout: busyTimeoutMs })
  sqlite.pragma('journal_mode = WAL')
  const db = new Kysely<Tables>({ dialect: new BatchingSqliteDialect(sqlite, options) })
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

  const held = await pausedTransaction(
    a,
    (trx) => trx.insertInto('notes').values({ text: 'held' }).execute(),
    async (trx) => void (await trx.insertInto('notes').values({ text: 'held, second' }).execute()),
  )
  const waiting = insert(b, 'b, while a holds the lock')
  held.release()
  await Promise.all([held.done, waiting])
  const texts = (await b.selectFrom('notes').select('text').execute()).map((row) => row.text)
  expect(texts).toEqual(['a', 'b', 'held', 'held, second', 'b, while a holds the lock'])
})

/** Has `waiter` wait for the write lock once, while `holder` keeps a transaction open. */
async function waitForLock(holder: Kysely<Tables>, waiter: Kysely<Tables>): Promise<void> {
  const held = await pausedTransaction(holder, (trx) => trx.insertInto('notes').values({ text: 'held' }).execute())
  const waiting = insert(waiter, 'waited')
  held.release()
  await Promise.all([held.done, waiting])
}

it.each([
  { shared: 'as it was told', soleWriter: false },
  { shared: 'once it has had to wait for the lock', soleWriter: true },
])('lets another database write while its sync runs, on a file it knows is shared $shared', async ({ soleWriter }) => {
  const file = join(tempDir(), 'shared.sqlite')
  const sync = new HeldSync()
  const [a, b] = [open(file, 5_000, { syncCommits: sync.sync, soleWriter }), open(file, 5_000)]
  await sql`create table notes (text text not null)`.execute(b)
  if (soleWriter) {
    const waited = waitForLock(b, a)
    await sync.calledTimes(1)
    sync.finish(0)
    await waited
  }
  const calls = sync.count
  const synced = insert(a, 'a, synced')
  await sync.calledTimes(calls + 1)
  // Written while that sync runs: committed at once, so the other database gets the lock.
  const next = insert(a, 'a, while syncing')
  await insert(b, 'b, while a syncs')
  sync.finish(calls)
  await synced
  await sync.calledTimes(calls + 2)
  sync.finish(calls + 1)
  await next
  const texts = (await b.selectFrom('notes').select('text').execute()).map((row) => row.text)
  expect(texts.slice(-3)).toEqual(['a, synced', 'a, while syncing', 'b, while a syncs'])
})
