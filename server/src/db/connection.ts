// Opening the database and bringing its schema up to date; shared by the service and the CLI.
// SQLite in the data folder by default; PostgreSQL when an address is configured.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, sql, type Dialect, type Migration } from 'kysely'
import { clientIdHash } from '../push/clientId.js'
import type { KeyedHash } from '../security/keyedHash.js'
import { migrationsFor } from './migrations/index.js'
import { defaultMigrationTimeoutMs, defaultPostgresConnections, pipelinedPool, type PostgresConnections } from './pipelinedPool.js'
import { MigratingPostgresAdapter, ServicePostgresDialect } from './postgresDialect.js'
import type { BatchingOptions } from './sqlite/batchingDriver.js'
import { BatchingSqliteDialect, batchingDriverOf } from './sqlite/sqliteDialect.js'
import { WalCheckpointer } from './sqlite/walCheckpointer.js'
import { WalFileSync } from './sqlite/walFileSync.js'
import type { Database } from './types.js'

export const databaseFileName = 'lindra.sqlite'

export interface DatabaseLocation {
  /** Folder of the SQLite file. */
  dataDir: string
  /** A postgres:// address; when set it wins over the file. */
  databaseUrl?: string
  postgresConnections?: PostgresConnections
  /** No other service process writes the SQLite file: one not of a cluster (no REDIS_URL). */
  soleWriter?: boolean
}

/** How long a statement waits for another process's write to end before it fails. */
const busyTimeoutMs = 5_000

/** A log that overshot its restart point (readers held it) is cut back to this when it restarts. */
const walSizeLimitBytes = 128 * 1024 * 1024

/**
 * The service keeps the event loop off the disk; a command-line tool's few writes keep SQLite's
 * own sync in each commit and checkpoints inside commits.
 */
export type DatabaseUse = 'service' | 'tool'

export interface DatabaseEvents {
  /** A sync of the service's SQLite log failed: it takes no more writes, and must be restarted. */
  onBroken?: (error: Error) => void
}

/** The file holds password hashes and sessions: only the service's own account may read it. */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600)
  }
}

/**
 * Commits write the log without syncing it (`synchronous = NORMAL`), and the driver syncs the log
 * itself from the thread pool before any writer of the batch hears back. That is as durable as
 * SQLite's `FULL`, which makes the same sync inside the commit: a synced commit survives a crash,
 * because recovery replays the log's frames up to the last whole commit, and the log is written
 * over only once all of it is copied into the database and that is synced. SQLite still makes the
 * syncs that keep the file whole under `NORMAL`: the log before a checkpoint copies it, the
 * database after, and the log's header when it starts over. A sync covers every write to the file
 * before it, so it also covers other processes' commits and needs no order among them. Another
 * reader may see a commit for the length of one sync before it is on disk; its writer has not been
 * told it is stored, and retries if the machine loses power meanwhile.
 */
function syncedInBackground(sqlite: SQLite.Database, file: string, events: DatabaseEvents, soleWriter: boolean): BatchingOptions {
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('wal_autocheckpoint = 0')
  sqlite.pragma(`journal_size_limit = ${walSizeLimitBytes}`)
  const walFile = new WalFileSync(`${file}-wal`)
  const checkpointer = new WalCheckpointer(file, (error, stillRunning) => {
    process.emitWarning(error)
    // Without its checkpoints the log would grow without end: commits checkpoint it again.
    if (!stillRunning && sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
  })
  return {
    syncCommits: walFile.sync,
    onBroken: events.onBroken,
    soleWriter,
    afterCommit: () => checkpointer.catchUp(sqlite),
    afterClose: async () => {
      await walFile.close()
      await checkpointer.close()
    },
  }
}

/**
 * The service's page cache, in KiB: SQLite's default of 2 MB is soon smaller than the busy part of
 * the file, and each page read past it is a system call.
 */
const serviceCacheKib = 64 * 1024

function sqliteDialect(dataDir: string, use: DatabaseUse, events: DatabaseEvents, soleWriter: boolean): Dialect {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, databaseFileName)
  // Before SQLite opens it: the -wal and -shm files it makes take the main file's mode.
  keepPrivate(file)
  const sqlite = new SQLite(file, { timeout: busyTimeoutMs })
  // Readers and one writer at a time, from any number of processes on this machine.
  const journalMode = sqlite.pragma('journal_mode = WAL', { simple: true })
  sqlite.pragma('foreign_keys = ON')
  if (use === 'service') sqlite.pragma(`cache_size = -${serviceCacheKib}`)
  // Only a log can be synced apart from its commit. Stated, not left to the build's default:
  // better-sqlite3 builds SQLite to sync a log only at checkpoints.
  if (use === 'service' && journalMode === 'wal') return new BatchingSqliteDialect(sqlite, syncedInBackground(sqlite, file, events, soleWriter))
  sqlite.pragma('synchronous = FULL')
  return new BatchingSqliteDialect(sqlite)
}

export function postgresDialect(databaseUrl: string, connections: PostgresConnections = defaultPostgresConnections): ServicePostgresDialect {
  const migrationTimeoutMs = connections.migrationTimeoutMs ?? defaultMigrationTimeoutMs
  return new ServicePostgresDialect({ pool: pipelinedPool(databaseUrl, connections) }, migrationTimeoutMs)
}

/** Accepts a folder (SQLite) or a location that may name a PostgreSQL database. */
export function openDatabase(location: string | DatabaseLocation, use: DatabaseUse = 'tool', events: DatabaseEvents = {}): Kysely<Database> {
  const { dataDir, databaseUrl, postgresConnections, soleWriter = false } = typeof location === 'string' ? { dataDir: location } : location
  const dialect = databaseUrl ? postgresDialect(databaseUrl, postgresConnections) : sqliteDialect(dataDir, use, events, soleWriter)
  return new Kysely<Database>({ dialect })
}

/** Runs every migration not yet applied; returns the names it ran. */
export async function migrateToLatest(db: Kysely<Database>, keyedHash: KeyedHash): Promise<string[]> {
  return runMigrations(db, migrationsFor({ hashPushClientId: (cid) => clientIdHash(keyedHash, cid) }))
}

/**
 * An index built over a large table may take longer than the statement limit meant for requests;
 * the migrator runs them in one transaction, so the migration's limit replaces it there.
 */
function underMigrationLimit(migrations: Record<string, Migration>, limitMs: number): Record<string, Migration> {
  const limited = Object.entries(migrations).map(([name, migration]) => {
    const up: Migration['up'] = async (trx) => {
      await sql`select set_config('statement_timeout', ${String(limitMs)}, true), set_config('idle_in_transaction_session_timeout', ${String(limitMs)}, true)`.execute(trx)
      await migration.up(trx)
    }
    return [name, { ...migration, up }] as const
  })
  return Object.fromEntries(limited)
}

export async function runMigrations(db: Kysely<Database>, migrations: Record<string, Migration>): Promise<string[]> {
  const adapter = db.getExecutor().adapter
  const provided = adapter instanceof MigratingPostgresAdapter ? underMigrationLimit(migrations, adapter.migrationTimeoutMs) : migrations
  const migrator = new Migrator({ db, provider: { getMigrations: async () => provided } })
  const { error, results = [] } = await migrator.migrateToLatest()
  const failed = results.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
  if (results.length > 0) batchingDriverOf(db)?.forgetStatements()
  return results.map((result) => result.migrationName)
}
