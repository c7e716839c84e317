import type { Kysely } from 'kysely'

// Friendships of a cancelled account wait here, both directions, until it is restored or erased.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('set_aside_friendships')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('cancelled_user_id', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('set_aside_friendships_cancelled').on('set_aside_friendships').column('cancelled_user_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('set_aside_friendships').execute()
}
