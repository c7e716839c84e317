// Where the randoms of accepted requests are remembered, so a captured request cannot be sent again.
import { ReplayGuard } from '../security/replayGuard.js'

export type ReplayClaim = 'fresh' | 'seen' | 'full'

export interface ReplayStore {
  /** Takes the random for one request: 'fresh' the first time, 'seen' after, 'full' when no more can be kept. */
  claim(random: string): Promise<ReplayClaim>
}

/** In this process's memory, bounded by count. */
export function memoryReplayStore(keepMs: number, capacity: number): ReplayStore {
  const guard = new ReplayGuard(keepMs, capacity)
  return {
    async claim(random) {
      if (guard.has(random)) return 'seen'
      return guard.remember(random) ? 'fresh' : 'full'
    },
  }
}
