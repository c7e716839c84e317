// The PostgreSQL connections behind Kysely: statements outside transactions on shared pipelined
// connections, each transaction on one of its own.
import { Kysely, PostgresDialect, sql, type Migration } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { postgresDialect, runMigrations } from '../src/db/connection.js'
import { pipelinedPool } from '../src/db/pipelinedPool.js'
import { migrationLockId } from '../src/db/postgresDialect.js'
import type { Database } from '../src/db/types.js'
import { createTestDatabase, storesOnPostgres, type TestDatabase } from './helpers/testDatabase.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a scratch table outside the schema
let db: Kysely<any>
let database: TestDatabase

const databaseName = () => new URL(database.url).pathname.slice(1)

/** Runs one statement on a connection of its own, as another process of the deployment would. */
async function fromElsewhere(text: string, values: unknown[] = [], url = database.url) {
  const other = new pg.Client({ connectionString: url })
  await other.connect()
  try {
    return await other.query(text, values)
  } finally {
    await other.end()
  }
}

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
    expect((await fromElsewhere('select pg_try_advisory_lock($1) as ok', [key])).rows[0].ok).toBe(true)
  })

  it('answer prepared statements after another process adds a column', async () => {
    // The same text inside and outside transactions, prepared on each connection it ran on.
    const readAll = async (on: typeof db) => Object.keys((await sql<object>`select * from notes where id > ${0}`.execute(on)).rows[0])
    const inTransaction = () => db.transaction().execute((trx) => readAll(trx))
    const everywhere = async () => (await Promise.all([readAll(db), readAll(db), inTransaction(), inTransaction()])).flat()
    for (const [column, firstMet] of [
      ['shared_first', 'outside a transaction'],
      ['transaction_first', 'in a transaction'],
    ] as const) {
      await everywhere()
      await fromElsewhere(`alter table notes add column ${column} text`)
      // A transaction has no second try: the failed statement aborted it.
      if (firstMet === 'in a transaction') await expect(inTransaction()).rejects.toThrow('cached plan')
      expect(await readAll(db)).toContain(column)
      expect(await inTransaction()).toContain(column)
      expect(new Set(await everywhere())).toContain(column)
    }
  })

  it('fail a transaction whose connection the server ends, and go on', async () => {
    const pids = new Set<number>()
    for (const ending of ['while idle', 'with a commit failing'] as const) {
      const writing = db.transaction().execute(async (trx) => {
        const { pid } = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]
        pids.add(pid)
        await fromElsewhere('select pg_terminate_backend($1)', [pid], inject('postgresAdminUrl'))
        if (ending === 'while idle') await sql`insert into notes (text) values ('lost')`.execute(trx)
      })
      await expect(writing).rejects.toThrow()
    }
    expect(pids.size).toBe(2)
    expect((await sql<{ n: number }>`select count(*) as n from notes where text = 'lost'`.execute(db)).rows[0].n).toBe(0)
    await db.transaction().execute((trx) => sql`insert into notes (text) values ('after')`.execute(trx))
  })

  it('cancel a statement that runs too long, on a shared connection and in a transaction, and go on', async () => {
    const timed = new Kysely({ dialect: new PostgresDialect({ pool: pipelinedPool(database.url, { shared: 1, transactions: 1, statementTimeoutMs: 200 }) }) })
    try {
      const stuck = sql`select pg_sleep(30)`
      await expect(stuck.execute(timed)).rejects.toThrow('statement timeout')
      await expect(timed.transaction().execute((trx) => stuck.execute(trx))).rejects.toThrow('statement timeout')
      expect(await count(timed)).toBe(await count())
      await timed.transaction().execute((trx) => sql`insert into notes (text) values ('in time')`.execute(trx))
    } finally {
      await timed.destroy()
    }
  })

  it.each([
    ['no columns', sql`insert into notes (text) values (${'quiet'})`, []],
    ['nulls and parsed values', sql`select ${null}::text as a, ${7}::int8 as b, ${true}::boolean as c, ${'x'}::text as a`, [{ a: 'x', b: 7, c: 1 }]],
    ['a column named like the prototype', sql`select ${1}::int as "__proto__", ${2}::int as n`, [Object.defineProperty({ n: 2 }, '__proto__', { value: 1, enumerable: true })]],
  ])('answer a statement with %s alike on its first run and the later ones, which take its columns as known', async (_, statement, expected) => {
    const runs = []
    // Several runs on each shared connection and on a transaction's.
    for (let run = 0; run < 3; run++) {
      runs.push(...(await Promise.all([statement.execute(db), statement.execute(db), db.transaction().execute((trx) => statement.execute(trx))])))
    }
    for (const { rows } of runs) {
      expect(rows).toStrictEqual(expected)
      for (const row of rows) expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
    }
  })

  it('prepare short statements on their connection and run long ones unnamed', async () => {
    const one = new Kysely({ dialect: new PostgresDialect({ pool: pipelinedPool(database.url, { shared: 1, transactions: 1, statementTimeoutMs: 0 }) }) })
    try {
      const prepared = async () => (await sql<{ text: string }>`select statement as text from pg_prepared_statements`.execute(one)).rows.map((row) => row.text)
      // A large group's send: its text grows with the member count.
      const long = sql<{ n: number }>`select ${sql.raw('0 + '.repeat(3_000))}${1}::int as n`
      const short = sql<{ n: number }>`select ${2}::int as n`
      expect((await long.execute(one)).rows[0].n).toBe(1)
      expect((await short.execute(one)).rows[0].n).toBe(2)
      expect(await prepared()).toEqual([short.compile(one).sql])
    } finally {
      await one.destroy()
    }
  })

  describe('migrations', () => {
    const migrating = (migrationTimeoutMs: number) =>
      new Kysely<Database>({ dialect: postgresDialect(database.url, { shared: 1, transactions: 1, statementTimeoutMs: 100, migrationTimeoutMs }) })
    const stuck = sql`select pg_sleep(30)`
    // Both cases migrate the same database, one migration further each.
    const slow: Migration = { up: async (trx) => void (await sql`select pg_sleep(0.5)`.execute(trx)) }

    it("wait past the statement limit for another process's migration, run past it, and keep it for what follows", async () => {
      const timed = migrating(60_000)
      const elsewhere = new pg.Client({ connectionString: database.url })
      await elsewhere.connect()
      try {
        await elsewhere.query('select pg_advisory_lock($1)', [migrationLockId])
        const running = runMigrations(timed, { slow_index_build: slow })
        running.catch(() => undefined)
        const waitedPastLimit = async () =>
          Number(
            (
              await fromElsewhere(
                "select count(*) as n from pg_stat_activity where datname = $1 and wait_event = 'advisory' and now() - query_start > interval '300 milliseconds'",
                [databaseName()],
              )
            ).rows[0].n,
          )
        await expect.poll(waitedPastLimit).toBe(1)
        await elsewhere.query('select pg_advisory_unlock($1)', [migrationLockId])
        expect(await running).toEqual(['slow_index_build'])
        await expect(stuck.execute(timed)).rejects.toThrow('statement timeout')
        await expect(timed.transaction().execute((trx) => stuck.execute(trx))).rejects.toThrow('statement timeout')
      } finally {
        await elsewhere.end()
        await timed.destroy()
      }
    })

    it('end a migration past its own limit and let the next process take the lock', async () => {
      const timed = migrating(300)
      try {
        await expect(runMigrations(timed, { slow_index_build: slow, then_hung: { up: async (trx) => void (await stuck.execute(trx)) } })).rejects.toThrow('then_hung failed')
        expect((await fromElsewhere('select pg_try_advisory_lock($1) as ok', [migrationLockId])).rows[0].ok).toBe(true)
      } finally {
        await timed.destroy()
      }
    })
  })

  it('go on after the server ends their connections', async () => {
    await count()
    await fromElsewhere(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [databaseName()],
      inject('postgresAdminUrl'),
    )
    // Statements in flight may fail with their connection; the next ones get new ones.
    await expect.poll(() => count().catch(() => -1)).toBeGreaterThanOrEqual(0)
    await db.transaction().execute((trx) => sql`insert into notes (text) values ('after')`.execute(trx))
  })
})
