// Remembers the random strings of accepted requests so a captured request cannot be sent again.
// Kept in memory: several service instances would need a shared store instead.

export class ReplayGuard {
  /** random → time after which it may be forgotten; insertion order is expiry order. */
  private readonly seen = new Map<string, number>()

  /** @param keepMs how long a random stays remembered; at least the span of acceptable `sign_times`. */
  constructor(private readonly keepMs: number) {}

  has(random: string, now = Date.now()): boolean {
    this.prune(now)
    return this.seen.has(random)
  }

  remember(random: string, now = Date.now()): void {
    this.seen.set(random, now + this.keepMs)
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
