// SQLite's write lock, waited for without blocking the event loop. SQLite's own busy handler sleeps
// inside the call: while another connection to the file holds the lock, nothing else of this
// process runs, not even that holder's commit when it is a second database of this same process.
// So an attempt fails at once when the lock is taken and is retried on a timer, for as long as the
// connection's busy timeout allows.
import { setTimeout as sleep } from 'node:timers/promises'
import type { Database, Statement } from 'better-sqlite3'

/** About the steps SQLite's own busy handler sleeps. */
const retryDelaysMs = [1, 1, 2, 5, 10]

const isBusy = (error: unknown): boolean => (error as { code?: unknown } | undefined)?.code === 'SQLITE_BUSY'

export class WriteLock {
  private readonly patienceMs: number
  private readonly restorePatience: string
  private readonly beginImmediate: Statement

  constructor(private readonly db: Database) {
    this.patienceMs = Number(db.pragma('busy_timeout', { simple: true }))
    this.restorePatience = `pragma busy_timeout = ${this.patienceMs}`
    this.beginImmediate = db.prepare('begin immediate')
  }

  /** Begins a transaction that holds the write lock; done synchronously when the lock is free. */
  begin(): Promise<void> | undefined {
    const busy = this.attempt()
    return busy === undefined ? undefined : this.retry(busy)
  }

  /** Undefined once begun; SQLite's busy error when another connection holds the lock. */
  private attempt(): unknown {
    // `exec`, not `pragma()`: a fraction of the cost, as it builds no statement object. A prepared
    // pragma cannot be kept instead: the setting takes effect when its text is prepared.
    this.db.exec('pragma busy_timeout = 0')
    try {
      this.beginImmediate.run()
      return undefined
    } catch (error) {
      if (isBusy(error)) return error
      throw error
    } finally {
      this.db.exec(this.restorePatience)
    }
  }

  private async retry(firstBusy: unknown): Promise<void> {
    const deadline = Date.now() + this.patienceMs
    let busy = firstBusy
    for (let attempt = 0; Date.now() < deadline; attempt += 1) {
      await sleep(retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)])
      busy = this.attempt()
      if (busy === undefined) return
    }
    throw busy
  }
}
