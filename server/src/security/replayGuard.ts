// Remembers the random strings of accepted requests so a captured request cannot be sent again.
// Kept in this process's memory: several service processes share Redis instead (cluster/redis).
//
// The memory is bounded by count as well as by time. When it is full, new requests are refused
// until old randoms expire: forgetting a random still inside its window would let its request
// be replayed, while a refusal only asks the client to try again later.

export class ReplayGuard {
  /** random → time after which it may be forgotten; insertion order is expiry order. */
  private readonly seen = new Map<string, number>()

  /**
   * @param keepMs how long a random stays remembered; at least the span of acceptable `sign_times`.
   * @param capacity the most randoms kept at once.
   */
  constructor(
    private readonly keepMs: number,
    private readonly capacity: number,
  ) {}

  has(random: string, now = Date.now()): boolean {
    this.prune(now)
    return this.seen.has(random)
  }

  /** Keeps the random; false when the memory is full and the request must be refused. */
  remember(random: string, now = Date.now()): boolean {
    this.prune(now)
    if (this.seen.size >= this.capacity) return false
    this.seen.set(random, now + this.keepMs)
    return true
  }

  get size(): number {
    return this.seen.size
  }

  private prune(now: number): void {
    for (const [random, expiresAt] of this.seen) {
      if (expiresAt > now) break
      this.seen.delete(random)
    }
  }
}
