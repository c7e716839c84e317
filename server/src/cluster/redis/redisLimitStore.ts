// Fixed-window request counts in Redis for @fastify/rate-limit, shared by every process. On the
// service clock like the in-memory store (the plugin's own Redis store follows Redis's clock);
// Redis's expiry only clears windows nobody uses any more.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { RedisConnections } from './redisConnections.js'
import { redisScript } from './redisScript.js'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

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

export function redisLimitStore(redis: RedisConnections, now: () => number): FastifyRateLimitStoreCtor {
  const countIn = redisScript<[number, number]>(redis, 'lindraCountInWindow', countInWindow)
  class RedisLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow = 60_000): void {
      countIn([redis.key(`limit:${key}`)], now(), timeWindow).then(
        ([current, ttl]) => callback(null, { current, ttl }),
        (error: Error) => callback(error),
      )
    }

    // Limiters tell their counts apart by key (see the limits plugin), so one store serves all.
    child(): FastifyRateLimitStore {
      return this
    }
  }
  return RedisLimitStore
}
