/*
 * Creates the message store and the per-user record of hidden messages, and drops both again.
 * Hiding adds a row to message_hidden and leaves the shared message in place for the others.
 * Deleting a sender, receiver or group removes the messages themselves, and their hidden marks
 * follow.
 */
import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// One row per message. `conversation_key` names the chat both sides share (a pair of users or a
// group), so a history page is one indexed range. Per-user deletions live apart in message_hidden.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  // receiver_id and group_id may both be null, so a row can name a user or a group as its target.
  // The sender's uid, nickname and picture are stored on the row itself, so they do not follow
  // later changes in users.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('conversation_key', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sender_uid', 'text', (col) => col.notNull())
    .addColumn('receiver_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (col) => col.references('groups.id').onDelete('cascade'))
    .addColumn('receive_uid', 'text', (col) => col.notNull())
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('sender_nick_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sender_head_img', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('receive_readed', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('recalled', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // Within one conversation_key the entries are sorted by id, so a page such as the 20 rows below
  // id 500 is read without a sort.
  await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_key', 'id']).execute()
  // Serves lookups of what one receiver has not read from one sender, with all three columns
  // matched by equality.
  await db.schema.createIndex('messages_unread').on('messages').columns(['receiver_id', 'sender_id', 'receive_readed']).execute()
  await db.schema
    .createTable('message_hidden')
    .addColumn('message_id', 'integer', (col) => col.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('message_hidden_pair', ['message_id', 'user_id'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // message_hidden references messages, so it has to go first.
  await db.schema.dropTable('message_hidden').execute()
  await db.schema.dropTable('messages').execute()
}
