// Settles committed batches once a sync to disk that started after their commit has ended. One
// sync at a time: the batches committed while it runs share the one that follows.
//
// A failed sync is final. Linux may mark the pages it could not write as clean and forget the
// error, so a later sync can succeed without them, and recovery replays the log only up to its
// first bad frame: every batch after it would be lost although reported stored. So the batches it
// covered, those waiting for the next one and every later one fail, until the process restarts.
import type { WriteBatch } from './writeBatch.js'

export type SyncToDisk = () => Promise<void>

export class CommitSync {
  private waiting: WriteBatch[] = []
  private current: Promise<void> | undefined
  /** Set once a sync has failed: nothing committed since can be made durable. */
  broken: Error | undefined

  constructor(
    private readonly sync: SyncToDisk,
    private readonly onBroken: (error: Error) => void = () => {},
  ) {}

  /** After the batch's commit: its writers hear back with the sync that covers it. */
  committed(batch: WriteBatch): void {
    if (this.broken) return batch.settle(this.broken)
    this.waiting.push(batch)
    if (!this.current) this.current = this.syncWaiting()
  }

  /** The sync under way, if any: a batch committed now would wait for the one after it anyway. */
  get running(): Promise<void> | undefined {
    return this.current
  }

  /** Once every committed batch is settled. */
  async drained(): Promise<void> {
    while (this.current) await this.current
  }

  private async syncWaiting(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const covered = this.waiting
        this.waiting = []
        try {
          await this.sync()
        } catch (error) {
          this.break(error, covered)
          return
        }
        for (const batch of covered) batch.settle()
      }
    } finally {
      // Whatever throws: a sync left marked as running would hold back every later commit.
      this.current = undefined
    }
  }

  private break(cause: unknown, covered: WriteBatch[]): void {
    this.broken = new Error('Sync to disk failed: the database takes no more writes until the service restarts', { cause })
    for (const batch of [...covered, ...this.waiting.splice(0)]) batch.settle(this.broken)
    // A listener's failure is reported, not thrown: nobody awaits the sync to hear it.
    try {
      this.onBroken(this.broken)
    } catch (error) {
      process.emitWarning(error instanceof Error ? error : String(error))
    }
  }
}
