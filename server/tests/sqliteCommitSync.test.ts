// A connection whose commits do not sync themselves: each writer hears back only after a sync that
// started after its commit, on a file it writes alone the writes made while a sync runs are
// committed together after it and covered by one sync, and a failed sync fails the writers it
// covered and every later one.
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { BatchingSqliteDialect } from '../src/db/sqlite/sqliteDialect.js'
import { HeldSync } from './helpers/heldSync.js'
import { tempDir } from './helpers/testApp.js'

interface Tables {
  notes: { text: string }
}

const broken = 'Sync to disk failed: the database takes no more writes until the service restarts'

let db: Kysely<Tables> | undefined
let file: string
let brokenWith: Error[] = []

function open(sync: HeldSync, hearBroken = (error: Error) => void brokenWith.push(error)): Kysely<Tables> {
  file = join(tempDir(), 'synced.sqlite')
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.exec('create table notes (text text not null)')
  brokenWith = []
  db = new Kysely<Tables>({ dialect: new BatchingSqliteDialect(sqlite, { syncCommits: sync.sync, onBroken: hearBroken, soleWriter: true }) })
  return db
}

afterEach(() => db?.destroy())

/** What another connection sees: committed, whether or not synced. */
function committedTexts(): string[] {
  const reader = new SQLite(file, { readonly: true })
  const texts = reader.prepare('select text from notes').all().map((row) => (row as { text: string }).text)
  reader.close()
  return texts
}

/** A write and whether it has settled yet. */
function tracked(write: Promise<unknown>) {
  const state = { settled: false, outcome: write.then(() => 'stored', (error: Error) => error.message) }
  void state.outcome.then(() => (state.settled = true))
  return state
}

it('answers a writer only after the sync that follows its commit', async () => {
  const sync = new HeldSync()
  const notes = open(sync)
  const write = tracked(notes.insertInto('notes').values({ text: 'a' }).execute())
  await sync.calledTimes(1)
  expect(committedTexts()).toEqual(['a'])
  expect(write.settled).toBe(false)
  sync.finish(0)
  expect(await write.outcome).toBe('stored')
})

it('holds the writes made during a sync in one batch, committed and synced once that sync ends; once one fails, fails those and every later write', async () => {
  const sync = new HeldSync()
  const notes = open(sync)
  const insert = (text: string) => tracked(notes.insertInto('notes').values({ text }).execute())
  const first = insert('first')
  await sync.calledTimes(1)
  // Two more writes in turns of their own while the first sync is still running: a commit now
  // would only wait for the next sync, so they stay in the open batch.
  const second = insert('second')
  await new Promise((resolve) => setImmediate(resolve))
  const third = insert('third')
  await new Promise((resolve) => setImmediate(resolve))
  expect(committedTexts()).toEqual(['first'])
  expect(sync.count).toBe(1)

  sync.finish(0)
  expect(await first.outcome).toBe('stored')
  await sync.calledTimes(2)
  expect(committedTexts()).toEqual(['first', 'second', 'third'])
  expect([second.settled, third.settled]).toEqual([false, false])
  sync.finish(1, new Error('disk gone'))
  expect([await second.outcome, await third.outcome]).toEqual([broken, broken])
  expect(brokenWith).toHaveLength(1)
  expect((brokenWith[0].cause as Error).message).toBe('disk gone')

  // A later sync could succeed without the pages the failed one lost: nothing is trusted to it.
  const writes = [
    insert('alone'),
    tracked(notes.transaction().execute((trx) => trx.insertInto('notes').values({ text: 'in a transaction' }).execute())),
  ]
  expect(await Promise.all(writes.map((write) => write.outcome))).toEqual([broken, broken])
  expect(sync.count).toBe(2)
  expect(committedTexts()).toEqual(['first', 'second', 'third'])
})

it('fails the writes held back by a failing sync even when hearing of the failure throws', async () => {
  const sync = new HeldSync()
  const notes = open(sync, () => {
    throw new Error('listener failed')
  })
  const first = tracked(notes.insertInto('notes').values({ text: 'first' }).execute())
  await sync.calledTimes(1)
  const held = tracked(notes.insertInto('notes').values({ text: 'held' }).execute())
  sync.finish(0, new Error('disk gone'))
  expect([await first.outcome, await held.outcome]).toEqual([broken, broken])
})

it('closes only after the syncs of its last commits', async () => {
  const sync = new HeldSync()
  const notes = open(sync)
  const write = tracked(notes.insertInto('notes').values({ text: 'last' }).execute())
  await sync.calledTimes(1)
  const closing = tracked(notes.destroy())
  db = undefined
  await new Promise((resolve) => setImmediate(resolve))
  expect(closing.settled).toBe(false)
  sync.finish(0)
  expect([await write.outcome, await closing.outcome]).toEqual(['stored', 'stored'])
})
