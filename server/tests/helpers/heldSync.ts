// A sync to disk that a test finishes by hand, one call at a time.
export class HeldSync {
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
