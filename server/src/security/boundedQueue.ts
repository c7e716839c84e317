// Runs tasks a few at a time with a bounded waiting line; a task that finds the line full is refused.

export class QueueFullError extends Error {
  constructor() {
    super('queue full')
    this.name = 'QueueFullError'
  }
}

export class BoundedQueue {
  private active = 0
  private readonly line: Array<() => void> = []

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  get running(): number {
    return this.active
  }

  get waiting(): number {
    return this.line.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.concurrency) this.active++
    else if (this.line.length >= this.maxWaiting) throw new QueueFullError()
    // The finishing task hands its place over, so `active` already counts this one.
    else await new Promise<void>((start) => this.line.push(start))
    try {
      return await task()
    } finally {
      const next = this.line.shift()
      if (next) next()
      else this.active--
    }
  }
}
