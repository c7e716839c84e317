// A connection whose commits do not sync themselves: each writer hears back only after a sync that
// started after its commit, one sync covers every batch committed while the one before ran, and a
// failed sync fails exactly the writers it covered.
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { BatchingSqliteDialect } from '../src/db/sqlite/sqliteDialect.js'
import { tempDir } from './helpers/testApp.js'

interface Tables {
  notes: { text: string }
}

/** A sync the test finishes by hand, one call at a time. */
class HeldSync {
  private calls: Array<{ finish: (error?: Error) => void }> = []
  private called: Array<() => void> = []

  readonly sync = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      this.calls.push({ finish: (error) => (error ? reject(error) : resolve()) })
      for (const wake of this.called.splice(0)) wake()
    })

  get count(): number {
    return this.calls.length
  }

  /** Waits until the sync has been called `count` times. */
  async calledTimes(count: number): Promise<void> {
    while (this.calls.length < count) await new Promise<void>((resolve) => this.called.push(resolve))
  }

  finish(call: number, error?: Error): void {
    this.calls[call].finish(error)
  }
}

let db: Kysely<Tables> | undefined
let file: string

function open(sync: HeldSync): Kysely<Tables> {
  file = join(tempDir(), 'synced.sqlite')
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.exec('create table notes (text text not null)')
  db = new Kysely<Tables>({ dialect: new BatchingSqliteDialect(sqlite, { syncCommits: sync.sync }) })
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

it('covers the batches committed during a sync with one sync after it, and fails exactly those when it fails', async () => {
  const sync = new HeldSync()
  const notes = open(sync)
  const insert = (text: string) => tracked(notes.insertInto('notes').values({ text }).execute())
  const first = insert('first')
  await sync.calledTimes(1)
  // Two more batches, in turns of their own, while the first sync is still running.
  const second = insert('second')
  await new Promise((resolve) => setImmediate(resolve))
  const third = insert('third')
  await new Promise((resolve) => setImmediate(resolve))
  expect(committedTexts()).toEqual(['first', 'second', 'third'])
  expect(sync.count).toBe(1)

  sync.finish(0)
  expect(await first.outcome).toBe('stored')
  await sync.calledTimes(2)
  expect([second.settled, third.settled]).toEqual([false, false])
  sync.finish(1, new Error('disk gone'))
  expect([await second.outcome, await third.outcome]).toEqual(['disk gone', 'disk gone'])

  // The connection goes on: the next write has a sync of its own.
  const after = insert('after')
  await sync.calledTimes(3)
  sync.finish(2)
  expect(await after.outcome).toBe('stored')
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
