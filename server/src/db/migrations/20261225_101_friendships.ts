import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// Both directions are stored, so "my friends" and "my remark for them" are one indexed lookup.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('friendships')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('friendships_pair', ['user_id', 'friend_id'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('friendships').execute()
}
