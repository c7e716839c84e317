/*
 * Records failed logins by phone and time, one row per failure, without requiring that the phone
 * belongs to an account.
 */
import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('failed_at', 'bigint', (col) => col.notNull())
    .execute()
  // With phone first, the failures of one phone since a given time are one contiguous range of the
  // index.
  await db.schema.createIndex('login_failures_phone').on('login_failures').columns(['phone', 'failed_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_failures').execute()
}
