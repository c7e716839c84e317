// Moves the write-ahead log's pages into the database file from a worker thread with a connection
// of its own, so the service's commits neither copy pages nor wait for the syncs a checkpoint does.
// Under steady writes a checkpoint beside the writer never catches up with the last commit, and
// the log starts over from its beginning only after one has: so once the log is long, the service
// copies the few pages left itself, right after a commit, and its next commit writes the log from
// its start again. Several processes on one file may each run one: SQLite runs one checkpoint at a
// time, and a checkpoint that finds the log copied or another one running does nothing.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'

export interface CheckpointPolicy {
  /** How often the worker checkpoints. */
  intervalMs: number
  /** Log pages past which the log should start over. */
  restartPages: number
}

export const defaultCheckpointPolicy: CheckpointPolicy = { intervalMs: 200, restartPages: 16_384 }

// Plain JavaScript: a worker cannot load the service's TypeScript through the loader the service
// runs under.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driverPath)
const { file, intervalMs, restartPages } = workerData
const db = new Database(file)
let lastFailure
function checkpoint() {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)')
    lastFailure = undefined
    if (log < restartPages) return
    // Once more for the pages committed during that one, so that few are left for the service.
    db.pragma('wal_checkpoint(PASSIVE)')
    parentPort.postMessage({ longLog: true })
  } catch (error) {
    // Told once, not at every turn while it keeps failing.
    const failed = String(error && error.message)
    if (failed !== lastFailure) parentPort.postMessage({ failed })
    lastFailure = failed
  }
}
const timer = setInterval(checkpoint, intervalMs)
parentPort.on('message', (message) => {
  if (message !== 'close') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export class WalCheckpointer {
  private readonly worker: Worker
  private readonly exited: Promise<void>
  private logIsLong = false
  private closing = false

  /** onFailure hears of a checkpoint that failed, and whether the checkpointer still runs. */
  constructor(
    file: string,
    private readonly onFailure: (error: Error, stillRunning: boolean) => void,
    policy: CheckpointPolicy = defaultCheckpointPolicy,
  ) {
    const driverPath = createRequire(import.meta.url).resolve('better-sqlite3')
    this.worker = new Worker(workerSource, { eval: true, workerData: { file, driverPath, ...policy } })
    // Never what keeps a process alive: a process that ends without closing loses no data by it.
    this.worker.unref()
    let failed = false
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', (code) => {
        // Terminated or out of memory: no error event, yet its checkpoints have stopped all the same.
        if (!this.closing && !failed) onFailure(new Error(`Checkpointer stopped (exit code ${code})`), false)
        resolve()
      }),
    )
    this.worker.on('message', (message: { longLog?: true; failed?: string }) => {
      if (message.longLog) this.logIsLong = true
      if (message.failed) onFailure(new Error(`Checkpoint failed: ${message.failed}`), true)
    })
    this.worker.once('error', (error) => {
      failed = true
      onFailure(error, false)
    })
  }

  /** After a commit, on the writer's connection: copies what is left of a long log. */
  catchUp(db: Database): void {
    if (!this.logIsLong) return
    // One try per report of the worker's: while a reader holds the log's start, a try copies
    // nothing, and one after every commit would make each commit wait for the disk.
    this.logIsLong = false
    try {
      db.pragma('wal_checkpoint(PASSIVE)')
    } catch (error) {
      // The commit before stands; the worker reports the long log again.
      this.onFailure(error instanceof Error ? error : new Error(String(error)), true)
    }
  }

  async close(): Promise<void> {
    this.closing = true
    // Held open until the worker's connection is closed.
    this.worker.ref()
    this.worker.postMessage('close')
    await this.exited
  }
}
