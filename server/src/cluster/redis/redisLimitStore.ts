// Fixed-window request counts in Redis, shared by every process. On the service clock like the
// in-memory store, not Redis's; Redis's expiry only clears windows nobody uses any more.
import type { LimitStore, LimitStores } from '../../security/clientLimitStore.js'
import type { RedisConnections } from './redisConnections.js'
import { redisScript } from './redisScript.js'

const countInWindow = `
local now = tonumber(ARGV[1])
local span = tonumber(ARGV[2])
local window = redis.call('HMGET', KEYS[1], 'count', 'startedAt')
local count = tonumber(window[1])
local startedAt = tonumber(window[2])
if not count or startedAt + span <= now then
  count = 0
  startedAt = now
end
count = count + 1
redis.call('HSET', KEYS[1], 'count', count, 'startedAt', startedAt)
local left = startedAt + span - now
redis.call('PEXPIRE', KEYS[1], math.max(left, 1))
return { count, left }
`

export function redisLimitStores(redis: RedisConnections, now: () => number): LimitStores {
  const countIn = redisScript<[number, number]>(redis, 'lindraCountInWindow', countInWindow)
  const store: LimitStore = {
    count(key, windowMs, answer) {
      countIn([redis.key(`limit:${key}`)], now(), windowMs).then(
        ([current, ttl]) => answer(null, { current, ttl }),
        (error: Error) => answer(error),
      )
    },
  }
  // Limiters tell their counts apart by key (see the limits plugin), so one store serves all.
  return () => store
}
