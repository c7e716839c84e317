// Settles committed batches once a sync to disk that started after their commit has ended. One
// sync at a time: the batches committed while it runs share the one that follows.
import type { WriteBatch } from './writeBatch.js'

export type SyncToDisk = () => Promise<void>

export class CommitSync {
  private waiting: WriteBatch[] = []
  private running: Promise<void> | undefined

  constructor(private readonly sync: SyncToDisk) {}

  /** After the batch's commit: its writers hear back with the sync that covers it. */
  committed(batch: WriteBatch): void {
    this.waiting.push(batch)
    if (!this.running) this.running = this.syncWaiting()
  }

  /** Once every committed batch is settled. */
  async drained(): Promise<void> {
    while (this.running) await this.running
  }

  private async syncWaiting(): Promise<void> {
    while (this.waiting.length > 0) {
      const covered = this.waiting
      this.waiting = []
      let failure: unknown
      try {
        await this.sync()
      } catch (error) {
        failure = error ?? new Error('Sync to disk failed')
      }
      for (const batch of covered) batch.settle(failure)
    }
    this.running = undefined
  }
}
