// `SERVICE_GC_LOG=1`: every few seconds the service process writes its heap, RSS and the garbage
// collections of that window (count, total and longest pause by kind) to its standard error.
import { PerformanceObserver, constants, type PerformanceEntry } from 'node:perf_hooks'
import { getHeapSpaceStatistics } from 'node:v8'

const kinds: Record<number, string> = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'scavenge',
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'mark-compact',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak',
}

/** @param state what else the line shows, e.g. the socket count, to tell the phases apart. */
export function startGcLog(state: () => string, everyMs = 5_000): void {
  let window = new Map<string, { count: number; totalMs: number; maxMs: number }>()
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { detail?: { kind?: number } }>) {
      const kind = kinds[entry.detail?.kind ?? 0] ?? 'other'
      const sums = window.get(kind) ?? { count: 0, totalMs: 0, maxMs: 0 }
      sums.count += 1
      sums.totalMs += entry.duration
      sums.maxMs = Math.max(sums.maxMs, entry.duration)
      window.set(kind, sums)
    }
  }).observe({ entryTypes: ['gc'] })
  const mb = (bytes: number) => (bytes / 1_048_576).toFixed(0)
  setInterval(() => {
    const memory = process.memoryUsage()
    const young = getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_size ?? 0
    const gcs = [...window].map(([kind, s]) => `${kind} ${s.count}× ${s.totalMs.toFixed(1)} ms (max ${s.maxMs.toFixed(1)})`).join(', ')
    process.stderr.write(`[gc ${new Date().toISOString().slice(11, 19)}] heap ${mb(memory.heapUsed)}/${mb(memory.heapTotal)} MB, rss ${mb(memory.rss)} MB, young ${mb(young)} MB, ${state()}; ${gcs || 'no gc'}\n`)
    window = new Map()
  }, everyMs).unref()
}
