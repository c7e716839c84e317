// Request randoms in Redis, each kept as long as its request could still pass the time check.
// Redis's own memory limit bounds them, so the store is never "full".
import type { ReplayStore } from '../replayStore.js'
import type { RedisConnections } from './redisConnections.js'

export function redisReplayStore(redis: RedisConnections, keepMs: number): ReplayStore {
  return {
    async claim(random) {
      const set = await redis.commands.set(redis.key(`random:${random}`), '1', 'PX', keepMs, 'NX')
      return set === 'OK' ? 'fresh' : 'seen'
    },
  }
}
