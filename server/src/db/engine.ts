// The few places where the two engines differ in behaviour rather than in SQL text.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations hold an untyped handle
type AnyKysely = Kysely<any>

export const onPostgres = (db: AnyKysely): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * Inside a transaction: holds off every other transaction locking the same key until this one ends,
 * for checks that read and then write ("under the limit, so add"). SQLite runs one transaction at a
 * time on its single connection already; PostgreSQL's pooled transactions take an advisory lock.
 */
export async function lockFor(trx: AnyKysely, key: string): Promise<void> {
  if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/**
 * Whether one statement can write to several tables (a "with" holding inserts), committing or
 * failing whole without a transaction around it. PostgreSQL can; SQLite takes no writes inside "with".
 */
export const writesInsideWith = (db: AnyKysely): boolean => onPostgres(db)
