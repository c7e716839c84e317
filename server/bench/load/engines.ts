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

export async function startEngines(): Promise<Engines> {
  const database = await postgres.start({ durable: true })
  try {
    const cache = await redis.start()
    return {
      databaseUrl: database.url,
      redisUrl: cache.url,
      cpuSeconds: () => treeCpuSeconds(database.pid) + treeCpuSeconds(cache.pid),
      async stop() {
        await Promise.all([cache.stop(), database.stop()])
      },
    }
  } catch (error) {
    await database.stop()
    throw error
  }
}
