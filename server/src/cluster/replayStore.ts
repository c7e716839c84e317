// Where the randoms of accepted requests are remembered, so a captured request cannot be sent again.
import { ReplayGuard, type ReplayClaim } from '../security/replayGuard.js'

export interface ReplayStore {
  /** Takes the random for one request: 'fresh' the first time, 'seen' after, 'full' when no more can be kept. */
  claim(random: string): Promise<ReplayClaim>
}

/** In this process's memory, bounded by count. */
export function memoryReplayStore(keepMs: number, capacity: number): ReplayStore {
  const guard = new ReplayGuard(keepMs, capacity)
  return {
    async claim(random) {
      return guard.claim(random)
    },
  }
}
