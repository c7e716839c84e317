import { sql, type Kysely } from 'kysely'
import { identityKey } from './columns.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('friend_requests')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('from_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull().defaultTo(''))
    // 'pending', 'accepted' or 'refused'.
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('answered_at', 'bigint')
    .execute()
  await db.schema.createIndex('friend_requests_to_user').on('friend_requests').columns(['to_user_id', 'id']).execute()
  // One open request per direction, even when two taps race.
  await db.schema
    .createIndex('friend_requests_one_pending')
    .on('friend_requests')
    .columns(['from_user_id', 'to_user_id'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('friend_requests').execute()
}
