// Fixed-window counts of requests per client address for @fastify/rate-limit, on the service
// clock. Each count is answered as a copy: the plugin's own store hands out its live record, so
// a burst arriving in one tick would read the burst's final count and refuse all of it.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'

interface Window {
  count: number
  startedAt: number
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** Addresses remembered per limit; past this the longest-idle one is forgotten. */
const defaultCapacity = 10_000

export function clientLimitStore(now: () => number, capacity = defaultCapacity): FastifyRateLimitStoreCtor {
  class ClientLimitStore implements FastifyRateLimitStore {
    /** Insertion order is last-use order. */
    private readonly windows = new Map<string, Window>()

    incr(key: string, callback: Callback, timeWindow = 60_000): void {
      const at = now()
      let window = this.windows.get(key)
      if (!window || window.startedAt + timeWindow <= at) window = { count: 0, startedAt: at }
      window.count++
      this.windows.delete(key)
      this.windows.set(key, window)
      if (this.windows.size > capacity) this.windows.delete(this.windows.keys().next().value!)
      callback(null, { current: window.count, ttl: window.startedAt + timeWindow - at })
    }

    child(): FastifyRateLimitStore {
      return new ClientLimitStore()
    }
  }
  return ClientLimitStore
}
