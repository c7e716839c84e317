// Remembers the random strings of accepted requests so a captured request cannot be sent again.
// Kept in this process's memory: several service processes share Redis instead (cluster/redis).
//
// Each random is kept as a keyed 64-bit fingerprint. The key is drawn per process, so nobody
// outside can choose randoms that collide; by chance, with millions kept, a fresh random is taken
// for a seen one less than once in 10^12 requests, and its sender only has to sign again.
// Fingerprints go into time slices that are dropped whole once their newest entry has expired,
// so memory follows the traffic of the last window and an idle process holds nothing.
//
// The memory is bounded by count as well as by time. When it is full, new requests are refused
// until old randoms expire: forgetting a random still inside its window would let its request
// be replayed, while a refusal only asks the client to try again later.
import { hash, randomBytes } from 'node:crypto'
import { FingerprintSet } from './fingerprintSet.js'

export type ReplayClaim = 'fresh' | 'seen' | 'full'

/** A slice's span as a share of the keeping time: smaller means less kept past its time, more sets to look in. */
const slicesPerKeep = 4

interface Slice {
  startedAt: number
  /** When its newest fingerprint came in; all of it may be forgotten keepMs later. */
  lastAt: number
  fingerprints: FingerprintSet
}

export class ReplayGuard {
  /** Oldest first. */
  private readonly slices: Slice[] = []
  private readonly sliceMs: number
  private readonly key = randomBytes(16).toString('hex')
  private count = 0

  /**
   * @param keepMs how long a random stays remembered at least; at least the span of acceptable `sign_times`.
   * @param capacity the most randoms kept at once.
   */
  constructor(
    private readonly keepMs: number,
    private readonly capacity: number,
  ) {
    this.sliceMs = Math.max(1, Math.ceil(keepMs / slicesPerKeep))
  }

  /** Takes the random for one request: 'fresh' the first time, 'seen' after, 'full' when no more can be kept. */
  claim(random: string, now = Date.now()): ReplayClaim {
    this.prune(now)
    const digest = hash('sha256', this.key + random, 'buffer')
    // [0, 0] marks an empty slot, so that one fingerprint is moved aside.
    const high = digest.readUInt32LE(0) || 1
    const low = digest.readUInt32LE(4)
    for (const slice of this.slices) if (slice.fingerprints.has(high, low)) return 'seen'
    if (this.count >= this.capacity) return 'full'
    this.current(now).fingerprints.add(high, low)
    this.count++
    return 'fresh'
  }

  /** Randoms kept. */
  get size(): number {
    return this.count
  }

  /** Bytes held by the fingerprint tables. */
  get bytes(): number {
    return this.slices.reduce((sum, slice) => sum + slice.fingerprints.bytes, 0)
  }

  private current(now: number): Slice {
    let newest = this.slices.at(-1)
    if (!newest || now >= newest.startedAt + this.sliceMs) {
      newest = { startedAt: now, lastAt: now, fingerprints: new FingerprintSet() }
      this.slices.push(newest)
    }
    // A clock set back keeps filling the newest slice, which then lives as long as its latest entry needs.
    newest.lastAt = Math.max(newest.lastAt, now)
    return newest
  }

  private prune(now: number): void {
    while (this.slices.length > 0 && this.slices[0].lastAt + this.keepMs <= now) {
      this.count -= this.slices.shift()!.fingerprints.size
    }
  }
}
