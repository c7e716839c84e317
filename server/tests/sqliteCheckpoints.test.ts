// The service's SQLite file under writes that never pause: its write-ahead log still starts over
// from its beginning instead of growing without end, and closing the database closes the
// checkpointing connection too.
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { databaseFileName, openDatabase } from '../src/db/connection.js'
import { defaultCheckpointPolicy } from '../src/db/sqlite/walCheckpointer.js'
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
