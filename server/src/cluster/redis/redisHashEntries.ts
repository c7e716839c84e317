// One field set in many hashes, each hash's lifetime renewed with it, in few commands however
// many hashes: the status poll's change marks, the live-channel counts.
import { chunksOf } from '../../chunks.js'
import type { RedisConnections } from './redisConnections.js'
import { redisScript } from './redisScript.js'

// Each key's value, then its lifetime. The keys of one call may lie anywhere, which a standalone
// Redis (the one the service supports) allows and Redis Cluster refuses (CROSSSLOT).
const setEntries = `
for index, key in ipairs(KEYS) do
  redis.call('HSET', key, ARGV[1], ARGV[index + 2])
  redis.call('PEXPIRE', key, ARGV[2])
end
`

/** `values[i]` goes into `keys[i]`'s `field`; settles once all are written. */
export type HashEntriesSetter = (keys: readonly string[], field: string, lifetimeMs: number, values: readonly string[]) => Promise<void>

export function hashEntriesSetter(redis: RedisConnections): HashEntriesSetter {
  const setAll = redisScript<null>(redis, 'lindraSetEntries', setEntries)
  return (keys, field, lifetimeMs, values) => {
    // Slices keep each call short enough not to hold Redis up.
    let start = 0
    const calls: Promise<null>[] = []
    for (const chunk of chunksOf(keys)) {
      calls.push(setAll(chunk, field, lifetimeMs, ...values.slice(start, start + chunk.length)))
      start += chunk.length
    }
    return Promise.all(calls).then(() => undefined)
  }
}
