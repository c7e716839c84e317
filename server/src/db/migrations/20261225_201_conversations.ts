import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// One row per owner and peer (a user or a group), kept while hidden so unread counts and settings survive.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('peer_uid', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('hidden', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('top', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('has_at', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('message_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_message', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('last_message_content_type', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('last_message_username', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('message_time', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('conversations_owner_peer', ['user_id', 'peer_uid'])
    .execute()
  await db.schema.createIndex('conversations_list').on('conversations').columns(['user_id', 'top', 'updated_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('conversations').execute()
}
