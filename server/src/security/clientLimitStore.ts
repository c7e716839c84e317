// Fixed-window counts of requests per key, on the service clock; this one in memory, for a sole
// process. Each count is answered as a copy of the window, so that a burst arriving in one tick
// reads its own counts, not the burst's final one.

export interface WindowCount {
  /** Requests counted in the window so far, this one included. */
  current: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/**
 * Counts take a callback rather than return a promise: the in-memory store answers at once, so a
 * request under its limits goes on without waiting for a turn of the microtask queue.
 */
export interface LimitStore {
  count(key: string, windowMs: number, answer: (error: Error | null, counted?: WindowCount) => void): void
}

/** Gives each limit its store; stores that tell limits apart by key may give one to all. */
export type LimitStores = () => LimitStore

interface Window {
  count: number
  startedAt: number
}

/** Addresses remembered per limit; past this the longest-idle one is forgotten. */
const defaultCapacity = 10_000

export function clientLimitStores(now: () => number, capacity = defaultCapacity): LimitStores {
  return () => {
    /** Insertion order is last-use order. */
    const windows = new Map<string, Window>()
    return {
      count(key, windowMs, answer) {
        const at = now()
        let window = windows.get(key)
        if (!window || window.startedAt + windowMs <= at) window = { count: 0, startedAt: at }
        window.count++
        windows.delete(key)
        windows.set(key, window)
        if (windows.size > capacity) windows.delete(windows.keys().next().value!)
        answer(null, { current: window.count, ttl: window.startedAt + windowMs - at })
      },
    }
  }
}
