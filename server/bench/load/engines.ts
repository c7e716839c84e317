// A throwaway PostgreSQL and Redis for the several-process runs, started as the engine tests start
// theirs, except that PostgreSQL syncs its commits to disk as a real deployment's would.
import { existsSync } from 'node:fs'
import * as postgres from '../../tests/engines/postgres.js'
import * as redis from '../../tests/engines/redis.js'
import { treeCpuSeconds } from './processCpu.js'

export interface Engines {
  databaseUrl: string
  redisUrl: string
  /** CPU time of PostgreSQL's and Redis's processes so far, in seconds. */
  cpuSeconds(): number
  stop(): Promise<void>
}

/** What is missing to start them, in apt's package names; empty when both can start. */
export function missingEngines(): string[] {
  const missing: string[] = []
  try {
    postgres.binDir()
  } catch {
    missing.push('postgresql')
  }
  if (!existsSync(redis.binary)) missing.push('redis-server')
  return missing
}

/**
 * Group commit, as a deployment under many small transactions would set it: a commit waits up to
 * this long (µs) for others to share its sync to disk when at least `commit_siblings` more are
 * open. Every commit still reaches the disk before it is answered.
 */
export const groupCommit = { commit_delay: 200, commit_siblings: 3 }

export async function startEngines(): Promise<Engines> {
  const database = await postgres.start({ durable: true, settings: groupCommit })
  try {
    const cache = await redis.start()
    return {
      databaseUrl: database.url,
      redisUrl: cache.url,
      cpuSeconds: () => treeCpuSeconds(database.pid, cache.pid),
      async stop() {
        await Promise.all([cache.stop(), database.stop()])
      },
    }
  } catch (error) {
    await database.stop()
    throw error
  }
}
