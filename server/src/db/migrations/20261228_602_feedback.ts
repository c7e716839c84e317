import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// Feedback and reports for the operator. The sender is null for anonymous feedback; a deleted
// account or post leaves the feedback in place.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('contact', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('post_id', 'integer')
    .addColumn('reported_uid', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('feedback_by_time').on('feedback').columns(['created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').execute()
}
