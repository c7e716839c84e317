import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// Moments. Pictures are a JSON list of addresses; counts are kept on the row for the list.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cover_type', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('video_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('comment_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('liked_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('posts_user_created').on('posts').columns(['user_id', 'created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('posts').execute()
}
