// Where the randoms of accepted requests are remembered, so a captured request cannot be sent again.
import { ReplayGuard, type ReplayClaim } from '../security/replayGuard.js'

export interface ReplayStore {
  /**
   * Takes the random for one request: 'fresh' the first time, 'seen' after, 'full' when no more can
   * be kept. Memory answers at once, so a request checked here waits for no promise.
   */
  claim(random: string): ReplayClaim | Promise<ReplayClaim>
}

/** In this process's memory, bounded by count. */
export function memoryReplayStore(keepMs: number, capacity: number): ReplayStore {
  const guard = new ReplayGuard(keepMs, capacity)
  return {
    claim: (random) => guard.claim(random),
  }
}
