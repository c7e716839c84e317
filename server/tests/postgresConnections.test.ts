// The PostgreSQL connections behind Kysely: statements outside transactions on shared pipelined
// connections, each transaction on one of its own.
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { pipelinedPool } from '../src/db/pipelinedPool.js'
import { createTestDatabase, storesOnPostgres, type TestDatabase } from './helpers/testDatabase.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a scratch table outside the schema
let db: Kysely<any>
let database: TestDatabase

const count = async (on = db) => Number((await sql<{ n: number }>`select count(*) as n from notes`.execute(on)).rows[0].n)

describe.skipIf(!storesOnPostgres())('PostgreSQL connections', () => {
  beforeAll(async () => {
    database = await createTestDatabase()
    db = new Kysely({ dialect: new PostgresDialect({ pool: pipelinedPool(database.url) }) })
    await sql`create table notes (id serial primary key, text text not null)`.execute(db)
  })

  afterAll(async () => {
    await db?.destroy()
    await database?.drop()
  })

  it('keep a transaction apart from the shared statements until it commits or rolls back', async () => {
    for (const outcome of ['commit', 'rollback'] as const) {
      const before = await count()
      const writing = db.transaction().execute(async (trx) => {
        await sql`insert into notes (text) values (${outcome})`.execute(trx)
        expect(await count(trx)).toBe(before + 1)
        // Read while the transaction is still open.
        expect(await count()).toBe(before)
        if (outcome === 'rollback') throw new Error('undo')
      })
      if (outcome === 'rollback') await expect(writing).rejects.toThrow('undo')
      else await writing
      expect(await count()).toBe(outcome === 'commit' ? before + 1 : before)
    }
  })

  it('release a session lock on the session that took it, with a transaction in between', async () => {
    const key = 4242
    await db.connection().execute(async (pinned) => {
      await sql`select pg_advisory_lock(${key})`.execute(pinned)
      await pinned.transaction().execute((trx) => sql`insert into notes (text) values ('locked')`.execute(trx))
      expect((await sql<{ ok: number }>`select pg_advisory_unlock(${key}) as ok`.execute(pinned)).rows[0].ok).toBe(1)
    })
    const other = new pg.Client({ connectionString: database.url })
    await other.connect()
    try {
      expect((await other.query('select pg_try_advisory_lock($1) as ok', [key])).rows[0].ok).toBe(true)
    } finally {
      await other.end()
    }
  })

  it('go on after the server ends their connections', async () => {
    await count()
    const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') })
    await admin.connect()
    try {
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [new URL(database.url).pathname.slice(1)])
    } finally {
      await admin.end()
    }
    // Statements in flight may fail with their connection; the next ones get new ones.
    await expect.poll(() => count().catch(() => -1)).toBeGreaterThanOrEqual(0)
    await db.transaction().execute((trx) => sql`insert into notes (text) values ('after')`.execute(trx))
  })
})
