// What `start:cluster` needs before it starts any process: a worker count, and with more than one
// worker the Redis that carries what one process must tell the others.
import type { ServerConfig } from '../config.js'

export class ClusterRefusal extends Error {}

/** `--workers N` from the command line; without it one worker per processor. */
export function workerCount(args: readonly string[], processors: number): number {
  const at = args.indexOf('--workers')
  if (at < 0) return processors
  const raw = args[at + 1] ?? ''
  const count = Number(raw)
  if (!/^\d+$/.test(raw) || count < 1) throw new ClusterRefusal(`--workers needs a whole number of processes of at least 1, got "${raw}"`)
  return count
}

export function checkClusterSettings(config: ServerConfig, workers: number): void {
  if (workers > 1 && !config.redisUrl) {
    throw new ClusterRefusal(
      `${workers} service processes need REDIS_URL (e.g. redis://127.0.0.1:6379): realtime frames, pushes, ` +
        'session endings, presence, rate limits and request randoms must reach every process.',
    )
  }
}
