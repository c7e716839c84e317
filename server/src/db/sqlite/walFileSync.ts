// Syncs a database's write-ahead log from libuv's thread pool, so the event loop never waits on
// the disk. The log is opened at the first sync: it exists once a commit has been written to it,
// and it is not removed while this process's connection is open (SQLite deletes it only when the
// last connection to the file closes), so one descriptor serves the connection's whole life, across
// the log's restarts and truncations (the same file, written again from its start).
import { close, fdatasync, openSync } from 'node:fs'
import { promisify } from 'node:util'

const fdatasyncAsync = promisify(fdatasync)
const closeAsync = promisify(close)

export class WalFileSync {
  private descriptor: number | undefined

  constructor(private readonly walPath: string) {}

  readonly sync = async (): Promise<void> => {
    // Read-write: some systems refuse to sync a descriptor opened for reading only.
    this.descriptor ??= openSync(this.walPath, 'r+')
    await fdatasyncAsync(this.descriptor)
  }

  async close(): Promise<void> {
    if (this.descriptor === undefined) return
    const descriptor = this.descriptor
    this.descriptor = undefined
    await closeAsync(descriptor)
  }
}
