/*
 * Stores hashed verification codes per phone, with their expiry, time of use and count of failed
 * tries.
 */
import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  // phone is neither unique nor tied to users, so one number can have several rows and needs no
  // account. used_at has no default and stays null until a time is written.
  await db.schema
    .createTable('verification_codes')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('failed_tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('verification_codes_phone').on('verification_codes').columns(['phone', 'created_at']).execute()
  // The index above starts with phone, so it does not serve a range of times across all phones.
  await db.schema.createIndex('verification_codes_created_at').on('verification_codes').column('created_at').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('verification_codes').execute()
}
