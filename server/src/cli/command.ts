// What the command-line tools share: running only when started directly, and turning the
// tool's own refusals into a message and exit code 1 while anything else still fails loudly.
import type { Kysely } from 'kysely'
import { loadConfig } from '../config.js'
import { migrateToLatest, openDatabase } from '../db/connection.js'
import type { Database } from '../db/types.js'
import { keyedHasher, loadServiceSecret } from '../security/keyedHash.js'

type ErrorClass = abstract new (...args: never[]) => Error

/** Whether the module at url is the script node was started with (not one imported by a test). */
export function isStartedDirectly(url: string): boolean {
  return Boolean(process.argv[1]) && url.endsWith(process.argv[1].replace(/\\/g, '/'))
}

/** Runs work; a refusal of the given kind is printed and gives 1, success gives 0. */
export async function exitCodeOf(work: () => Promise<void>, refusal: ErrorClass): Promise<number> {
  try {
    await work()
    return 0
  } catch (error) {
    if (!(error instanceof refusal)) throw error
    console.error(error.message)
    return 1
  }
}

/** Opens the configured database brought up to date, runs work on it and closes it again. */
export async function withDatabase<T>(work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const config = loadConfig()
  const db = openDatabase(config)
  try {
    await migrateToLatest(db, keyedHasher(loadServiceSecret(config.serviceSecret, config.dataDir)))
    return await work(db)
  } finally {
    await db.destroy()
  }
}
