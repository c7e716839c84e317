// Live-channel counts in Redis: a hash per key, one field per process holding "<count>:<until>".
// Each process renews its fields while it holds them, so a process that dies without a word
// stops counting once its entries run out.
import type { RemoteCounts } from '../remoteCounts.js'
import type { RedisConnections } from './redisConnections.js'

export const countLifetimeMs = 30_000

export interface RedisCounts extends RemoteCounts {
  /** Takes this process's entries out; before the process ends. */
  close(): Promise<void>
}

export function redisCounts(redis: RedisConnections, name: string, onError: (error: unknown) => void): RedisCounts {
  const held = new Map<string, number>()
  const hashKey = (key: string) => redis.key(`${name}:${key}`)
  const entry = (count: number) => `${count}:${Date.now() + countLifetimeMs}`

  function write(keys: Iterable<string>): void {
    const batch = redis.commands.pipeline()
    for (const key of keys) {
      const count = held.get(key)
      if (count === undefined) batch.hdel(hashKey(key), redis.processId)
      else batch.hset(hashKey(key), redis.processId, entry(count)).pexpire(hashKey(key), countLifetimeMs)
    }
    batch.exec().catch(onError)
  }

  const renewal = setInterval(() => held.size > 0 && write(held.keys()), countLifetimeMs / 3)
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
      const batch = redis.commands.pipeline()
      for (const key of keys) batch.hgetall(hashKey(key))
      const replies = (await batch.exec()) ?? []
      const now = Date.now()
      replies.forEach(([error, fields], index) => {
        if (error) throw error
        let total = 0
        for (const [processId, value] of Object.entries(fields as Record<string, string>)) {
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
      const batch = redis.commands.pipeline()
      for (const key of keys) batch.hdel(hashKey(key), redis.processId)
      await batch.exec()
    },
  }
}
