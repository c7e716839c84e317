// The SQLite driver commits the writes of one turn together: each writer still learns its own
// outcome, only after the commit, and a transaction stays whole and apart from its neighbours.
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, type Generated } from 'kysely'
import { afterEach, assert, describe, expect, it } from 'vitest'
import type { UnitStatements } from '../src/db/sqlite/batchingDriver.js'
import { BatchingSqliteDialect, batchingDriverOf } from '../src/db/sqlite/sqliteDialect.js'
import { StatementCache } from '../src/db/sqlite/statementCache.js'
import { pausedTransaction } from './helpers/pausedTransaction.js'
import { tempDir } from './helpers/testApp.js'

interface Tables {
  notes: { id: Generated<number>; text: string; owner: number | null }
  owners: { id: number }
}

let db: Kysely<Tables>
let file: string

/**
 * Sets both db and file, which insert, storedTexts and driver read when called, so a test calls
 * this before using them.
 */
function open(): Kysely<Tables> {
  file = join(tempDir(), 'batch.sqlite')
  const sqlite = new SQLite(file)
  // With a write-ahead log, the second connection in storedTexts can read the last commit while a
  // write transaction is still open here.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  // The two constraints fail at different moments. A repeated text is refused by its own insert,
  // while an owner without a row in owners is noticed at commit.
  sqlite.exec(`create table owners (id integer primary key);
    create table notes (id integer primary key, text text not null unique,
      owner integer references owners (id) deferrable initially deferred)`)
  db = new Kysely<Tables>({ dialect: new BatchingSqliteDialect(sqlite) })
  return db
}

/** What another connection, i.e. the disk, holds. */
function storedTexts(): string[] {
  const reader = new SQLite(file, { readonly: true })
  const texts = reader.prepare('select text from notes order by id').all().map((row) => (row as { text: string }).text)
  reader.close()
  return texts
}

const insert = (text: string, owner: number | null = null) => db.insertInto('notes').values({ text, owner }).execute()

// The optional call covers a run of the statement cache tests alone, where open() is never called
// and db stays unset.
afterEach(() => db?.destroy())

describe('writes in one turn', () => {
  it('are on disk once each writer hears back, and a refused one fails alone', async () => {
    open()
    await insert('taken')
    // The three inserts start before anything is awaited, so they fall into one turn. The repeated
    // text fails at its own statement and leaves the batch able to commit.
    const outcomes = await Promise.allSettled([insert('a'), insert('taken'), insert('b')])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(storedTexts()).toEqual(['taken', 'a', 'b'])
  })

  it('all fail when their commit fails, and none is kept', async () => {
    open()
    // A deferred key is checked at commit: the whole batch goes.
    const outcomes = await Promise.allSettled([insert('a'), insert('orphan', 7), insert('b')])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(storedTexts()).toEqual([])
    // A failed commit must leave no transaction open on the connection, or this next write could
    // not be committed normally.
    await insert('after')
    expect(storedTexts()).toEqual(['after'])
  })
})

describe('a transaction', () => {
  it('rolls back only its own writes, and others wait until it ends instead of seeing it half done', async () => {
    open()
    const failing = await pausedTransaction(
      db,
      (trx) => trx.insertInto('notes').values({ text: 'inside', owner: null }).execute(),
      () => Promise.reject(new Error('given up')),
    )
    // Neither promise is awaited before release(): both wait for the open transaction to end, so
    // awaiting one here would hang the test.
    const neighbour = insert('outside')
    const seen = db.selectFrom('notes').select('text').execute()
    failing.release()
    await expect(failing.done).rejects.toThrow('given up')
    await neighbour
    // Without the row inside, the read ran after the rollback; with the row outside, it also ran
    // after the insert queued before it.
    expect((await seen).map((row) => row.text)).toEqual(['outside'])
    expect(storedTexts()).toEqual(['outside'])
  })

  it('commits whole, with its savepoints, and returns after the commit', async () => {
    open()
    const trx = await db.startTransaction().execute()
    await trx.insertInto('notes').values({ text: 'first', owner: null }).execute()
    const point = await trx.savepoint('maybe').execute()
    await point.insertInto('notes').values({ text: 'dropped', owner: null }).execute()
    // Takes back dropped but keeps first and leaves the transaction open, so second can still be
    // written and committed with it.
    await point.rollbackToSavepoint('maybe').execute()
    await trx.insertInto('notes').values({ text: 'second', owner: null }).execute()
    await trx.commit().execute()
    expect(storedTexts()).toEqual(['first', 'second'])
  })
})

describe('a unit of statements', () => {
  // Looked up at each call rather than once, because open() replaces db for every test.
  const driver = () => {
    const found = batchingDriverOf(db)
    if (!found) throw new Error('no batching driver')
    return found
  }
  // Kysely only compiles the insert here; the unit's own statements run it, so the write belongs
  // to the unit instead of being queued as a separate query.
  const write = (statements: UnitStatements, text: string) => statements.rows(db.insertInto('notes').values({ text, owner: null }).compile())

  it('joins the open batch as a savepoint: a failed one takes back only its own writes, and reads see the rest before the commit', async () => {
    open()
    await insert('taken')
    // Both failing units write something first, c and d, so there is work to take back. One fails
    // by an exception of its own, the other by the unique text taken.
    const units: [string, (statements: UnitStatements) => void][] = [
      ['stores', (statements) => ['a', 'b'].forEach((text) => write(statements, text))],
      ['throws after a write', (statements) => (write(statements, 'c'), assert.fail('given up'))],
      ['breaks a constraint after a write', (statements) => ['d', 'taken'].forEach((text) => write(statements, text))],
      ['stores after them', (statements) => write(statements, 'e')],
    ]
    const outcomes = Promise.allSettled(units.map(([, work]) => driver().runUnit(work)))
    const seen = driver().rowsAlone<{ text: string }>('select text from notes order by id', [])
    // Nothing has been awaited since the units were handed over, so the batch is not committed yet
    // and another connection still sees the old state.
    expect(storedTexts()).toEqual(['taken'])
    // This read goes through the writing connection and sees the open batch: a, b and e are there,
    // while c and d went with their savepoints.
    expect((await seen).map((row) => row.text)).toEqual(['taken', 'a', 'b', 'e'])
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled'])
    expect(storedTexts()).toEqual(['taken', 'a', 'b', 'e'])
  })

  it('waits for a transaction holding the connection instead of running inside it', async () => {
    open()
    const transaction = await pausedTransaction(
      db,
      (trx) => trx.insertInto('notes').values({ text: 'inside', owner: null }).execute(),
      () => Promise.reject(new Error('given up')),
    )
    // The comma expression writes first and then returns the rows read in the same unit, which
    // become the result of runUnit. Had the unit run inside the paused transaction, inside would
    // be among them and the rollback would have taken unit away.
    const unit = driver().runUnit((statements) => (write(statements, 'unit'), statements.rows(db.selectFrom('notes').select('text').compile())))
    transaction.release()
    await expect(transaction.done).rejects.toThrow('given up')
    expect((await unit).map((row) => row.text)).toEqual(['unit'])
    expect(storedTexts()).toEqual(['unit'])
  })
})

describe('the statement cache', () => {
  it('prepares a text once and drops the least recently used past its capacity', () => {
    const sqlite = new SQLite(':memory:')
    const cache = new StatementCache(sqlite, 2)
    const first = cache.get('select 1')
    cache.get('select 2')
    // This hit also makes select 1 the more recently used of the two, so select 3 pushes out
    // select 2. Dropping by age of insertion would remove select 1 and fail the last identity
    // check.
    expect(cache.get('select 1')).toBe(first)
    cache.get('select 3')
    expect(cache.size).toBe(2)
    expect(cache.get('select 1')).toBe(first)
    sqlite.close()
  })

  it('answers the rows better-sqlite3 would, keyed by name, also once a schema change adds a column', () => {
    const sqlite = new SQLite(':memory:')
    sqlite.exec(`create table t (a integer, b text, c blob); insert into t values (1, 'x', x'00ff'), (2, null, null)`)
    const cache = new StatementCache(sqlite, 10)
    // Cases where building rows by column name can go wrong: swapped names, a name that occurs
    // twice, quotes and spaces, an empty result and a column called __proto__.
    const cases = [
      'select * from t order by a',
      'select a as b, b as a, a from t order by a',
      'select a as "a b", b as "it\'s" from t',
      'select a from t where a > 5',
      "select 1 as __proto__, 'x' as y",
    ]
    for (const sql of cases) expect(cache.get(sql).all([]), sql).toEqual(sqlite.prepare(sql).all())
    sqlite.exec(`alter table t add column d integer default 7`)
    // The text of cases[0] is already cached from the loop. Its rows must now include d with the
    // value 7, so column names remembered from before the change would not do.
    expect(cache.get(cases[0]).all([])).toEqual(sqlite.prepare(cases[0]).all())
    sqlite.close()
  })
})
