// A throwaway PostgreSQL and Redis for the several-process runs, started as the engine tests start
// theirs, except that PostgreSQL syncs its commits to disk and is set up as a deployment's would be.
import { existsSync } from 'node:fs'
import * as postgres from '../../tests/engines/postgres.js'
import * as redis from '../../tests/engines/redis.js'
import { startEngineReport, type EngineReport } from './engineReport.js'
import { treeCpuSeconds } from './processCpu.js'

export interface Engines {
  databaseUrl: string
  redisUrl: string
  /** CPU time of PostgreSQL's and Redis's processes so far, in seconds. */
  cpuSeconds(): number
  /** Prints where PostgreSQL's work went since it started; before its clients leave, so their backends still count. */
  report(): Promise<void>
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

/**
 * The rest of a deployment's `postgresql.conf` for this load, none of it at the cost of a commit
 * reaching the disk: a cache that holds the hot tables and their indexes; checkpoints every 15
 * minutes rather than every 5 or each 1 GB of log, since the first change to a page after each
 * writes the whole page into the log; those pages compressed; autovacuum woken sooner and allowed
 * more work, so the conversation rows every message renews do not pile up dead versions.
 */
export const deployment = {
  shared_buffers: '1GB',
  max_wal_size: '8GB',
  checkpoint_timeout: '15min',
  wal_compression: 'lz4',
  autovacuum_vacuum_scale_factor: 0.05,
  autovacuum_vacuum_insert_scale_factor: 0.05,
  autovacuum_vacuum_cost_limit: 2000,
}

/** Per-statement figures and I/O timing for the report; they cost the server little. */
const observed = { shared_preload_libraries: 'pg_stat_statements', 'pg_stat_statements.track_planning': 'on', track_io_timing: 'on' }

export async function startEngines(): Promise<Engines> {
  const database = await postgres.start({ durable: true, settings: { ...groupCommit, ...deployment, ...observed } })
  // For the catch: the report's connection, once open, is closed there too.
  let opened: EngineReport | undefined
  try {
    const report = (opened = await startEngineReport(database.url, database.pid))
    const cache = await redis.start()
    return {
      databaseUrl: database.url,
      redisUrl: cache.url,
      cpuSeconds: () => treeCpuSeconds(database.pid, cache.pid),
      report: () => report.print().catch((error: unknown) => console.log(`PostgreSQL's report failed: ${String(error)}`)),
      async stop() {
        await report.close()
        await Promise.all([cache.stop(), database.stop()])
      },
    }
  } catch (error) {
    await opened?.close()
    await database.stop()
    throw error
  }
}
