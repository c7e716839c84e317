// Opening the database and bringing its schema up to date; shared by the service and the CLI.
// SQLite in the data folder by default; PostgreSQL when an address is configured.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, type Dialect } from 'kysely'
import { clientIdHash } from '../push/clientId.js'
import type { KeyedHash } from '../security/keyedHash.js'
import { migrationsFor } from './migrations/index.js'
import { pipelinedPool, type PostgresConnections } from './pipelinedPool.js'
import { BatchingSqliteDialect } from './sqlite/sqliteDialect.js'
import type { Database } from './types.js'

export const databaseFileName = 'lindra.sqlite'

export interface DatabaseLocation {
  /** Folder of the SQLite file. */
  dataDir: string
  /** A postgres:// address; when set it wins over the file. */
  databaseUrl?: string
  postgresConnections?: PostgresConnections
}

/** How long a statement waits for another process's write to end before it fails. */
const busyTimeoutMs = 5_000

/** The file holds password hashes and sessions: only the service's own account may read it. */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600)
  }
}

function sqliteDialect(dataDir: string): Dialect {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, databaseFileName)
  // Before SQLite opens it: the -wal and -shm files it makes take the main file's mode.
  keepPrivate(file)
  const sqlite = new SQLite(file, { timeout: busyTimeoutMs })
  // Readers and one writer at a time, from any number of processes on this machine.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  return new BatchingSqliteDialect(sqlite)
}

/** Accepts a folder (SQLite) or a location that may name a PostgreSQL database. */
export function openDatabase(location: string | DatabaseLocation): Kysely<Database> {
  const { dataDir, databaseUrl, postgresConnections } = typeof location === 'string' ? { dataDir: location } : location
  const dialect = databaseUrl ? new PostgresDialect({ pool: pipelinedPool(databaseUrl, postgresConnections) }) : sqliteDialect(dataDir)
  return new Kysely<Database>({ dialect })
}

/** Runs every migration not yet applied; returns the names it ran. */
export async function migrateToLatest(db: Kysely<Database>, keyedHash: KeyedHash): Promise<string[]> {
  const migrations = migrationsFor({ hashPushClientId: (cid) => clientIdHash(keyedHash, cid) })
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results = [] } = await migrator.migrateToLatest()
  const failed = results.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
  return results.map((result) => result.migrationName)
}
