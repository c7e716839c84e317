// The writes of one turn of the event loop (of every turn while a sync runs), committed together:
// one sync to disk for all of them.
export class WriteBatch {
  readonly committed: Promise<void>
  private settleWith!: (error?: unknown) => void
  /** Set once the batch is settled; a failed batch keeps its error. */
  outcome: { error?: unknown } | undefined

  constructor() {
    this.committed = new Promise<void>((resolve, reject) => {
      this.settleWith = (error) => (error === undefined ? resolve() : reject(error instanceof Error ? error : new Error(String(error))))
    })
    // Nobody may be waiting (a batch of reads' neighbours only); the error still reaches each writer.
    this.committed.catch(() => {})
  }

  settle(error?: unknown): void {
    if (this.outcome) return
    this.outcome = { error }
    this.settleWith(error)
  }
}
