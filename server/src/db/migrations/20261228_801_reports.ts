import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// Reports of a friend, a group or a message, kept until an operator closes them with an outcome.
// The reported side is kept as a uid (and a message id), so a report outlives what it names.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('target_uid', 'text', (col) => col.notNull())
    .addColumn('message_id', 'integer')
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('closed_at', 'bigint')
    .addColumn('outcome', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // The operator lists the open ones, newest first.
  await db.schema.createIndex('reports_open').on('reports').columns(['closed_at', 'created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reports').execute()
}
