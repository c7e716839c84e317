// The service's SQLite file under writes that never pause: its write-ahead log still starts over
// from its beginning instead of growing without end, and closing the database closes the
// checkpointing connection too. Beside a reader that holds the log, commits do not each wait for a
// checkpoint; and a checkpointer that stops is noticed.
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { databaseFileName, openDatabase } from '../src/db/connection.js'
import { defaultCheckpointPolicy, WalCheckpointer } from '../src/db/sqlite/walCheckpointer.js'
import { tempDir } from './helpers/testApp.js'

/** The log header's checkpoint sequence number, which goes up each time the log starts over. */
function logGeneration(walPath: string): number {
  const header = Buffer.alloc(16)
  const descriptor = openSync(walPath, 'r')
  readSync(descriptor, header, 0, 16, 0)
  closeSync(descriptor)
  return header.readUInt32BE(12)
}

const turn = () => new Promise((resolve) => setImmediate(resolve))

it('starts the log over under steady writes, and leaves no connection open once closed', async () => {
  const dir = tempDir()
  const walPath = join(dir, `${databaseFileName}-wal`)
  const db = openDatabase(dir, 'service')
  await sql`create table blobs (body blob not null)`.execute(db)
  const body = Buffer.alloc(32 * 1024, 7)
  const writes: Array<Promise<unknown>> = []
  const write = () => writes.push(sql`insert into blobs (body) values (${body})`.execute(db))

  // A write every turn: the writer's lock is hardly ever free.
  const longLogBytes = defaultCheckpointPolicy.restartPages * 4_096
  while (!existsSync(walPath) || statSync(walPath).size < longLogBytes) {
    write()
    await turn()
  }
  const generation = logGeneration(walPath)
  while (logGeneration(walPath) === generation) {
    write()
    await turn()
  }
  await Promise.all(writes)

  const { rows } = await sql<{ stored: number }>`select count(*) as stored from blobs`.execute(db)
  expect(rows[0].stored).toBe(writes.length)
  await db.destroy()
  // The last connection to close removes the log: the checkpointer's is closed as well.
  expect(existsSync(walPath)).toBe(false)
})

describe('the checkpointer beside a writer', () => {
  function openWriter() {
    const file = join(tempDir(), 'log.sqlite')
    const writer = new SQLite(file)
    writer.pragma('journal_mode = WAL')
    writer.pragma('wal_autocheckpoint = 0')
    writer.exec('create table notes (text text not null)')
    return { file, writer, insert: writer.prepare('insert into notes (text) values (?)') }
  }

  it('catches up at most once per report of a long log while a reader holds its start', async () => {
    const { file, writer, insert } = openWriter()
    insert.run('before the reader')
    const reader = new SQLite(file, { readonly: true })
    reader.exec('begin')
    reader.prepare('select count(*) from notes').get()
    const checkpointer = new WalCheckpointer(file, () => {}, { intervalMs: 10, restartPages: 1 })
    const pragma = vi.spyOn(writer, 'pragma')
    const tries = () => pragma.mock.calls.filter(([text]) => text === 'wal_checkpoint(PASSIVE)').length

    await vi.waitFor(() => {
      insert.run('a commit')
      checkpointer.catchUp(writer)
      expect(tries()).toBe(1)
    })
    // Commits in a row, with no report from the worker between them.
    for (let commit = 0; commit < 20; commit++) {
      insert.run('a commit')
      checkpointer.catchUp(writer)
    }
    expect(tries()).toBe(1)

    await checkpointer.close()
    reader.close()
    writer.close()
  })

  it.each([
    { ending: 'stopped from outside', end: (worker: Worker) => void worker.terminate(), reported: [false] },
    { ending: 'closed', end: () => {}, reported: [] },
  ])('tells whether it still runs once its worker has $ending', async ({ end, reported }) => {
    const { file, writer } = openWriter()
    const stillRunning: boolean[] = []
    const checkpointer = new WalCheckpointer(file, (_error, running) => stillRunning.push(running))
    end((checkpointer as unknown as { worker: Worker }).worker)
    if (reported.length > 0) await vi.waitFor(() => expect(stillRunning).toEqual(reported))
    await checkpointer.close()
    expect(stillRunning).toEqual(reported)
    writer.close()
  })
})
