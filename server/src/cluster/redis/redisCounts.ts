// Live-channel counts in Redis: a hash per key, one field per process holding "<count>:<until>".
// Each process renews its fields while it holds them, so a process that dies without a word
// stops counting once its entries run out.
import type { RemoteCounts } from '../remoteCounts.js'
import type { RedisConnections } from './redisConnections.js'
import { hashEntriesSetter } from './redisHashEntries.js'

export const countLifetimeMs = 30_000

export interface RedisCounts extends RemoteCounts {
  /** Takes this process's entries out; before the process ends. */
  close(): Promise<void>
}

export function redisCounts(redis: RedisConnections, name: string): RedisCounts {
  const held = new Map<string, number>()
  const hashKey = (key: string) => redis.key(`${name}:${key}`)
  // A process holding thousands of keys renews them in a few commands.
  const setEntries = hashEntriesSetter(redis)

  function write(keys: readonly string[]): void {
    const kept = keys.filter((key) => held.has(key))
    for (const key of keys) if (!held.has(key)) redis.commands.hdel(hashKey(key), redis.processId).catch(redis.failed)
    const until = Date.now() + countLifetimeMs
    setEntries(kept.map(hashKey), redis.processId, countLifetimeMs, kept.map((key) => `${held.get(key)}:${until}`))
  }

  const renewal = setInterval(() => held.size > 0 && write([...held.keys()]), countLifetimeMs / 3)
  renewal.unref()
  return {
    report(key, count) {
      if (count > 0) held.set(key, count)
      else held.delete(key)
      write([key])
    },
    async elsewhere(keys) {
      const counts = new Map<string, number>()
      if (keys.length === 0) return counts
      const replies = await Promise.all(keys.map((key) => redis.commands.hgetall(hashKey(key))))
      const now = Date.now()
      replies.forEach((fields, index) => {
        let total = 0
        for (const [processId, value] of Object.entries(fields)) {
          if (processId === redis.processId) continue
          const [count, until] = value.split(':').map(Number)
          if (until > now) total += count
        }
        if (total > 0) counts.set(keys[index], total)
      })
      return counts
    },
    async close() {
      clearInterval(renewal)
      const keys = [...held.keys()]
      held.clear()
      if (keys.length === 0) return
      await Promise.all(keys.map((key) => redis.commands.hdel(hashKey(key), redis.processId)))
    },
  }
}
