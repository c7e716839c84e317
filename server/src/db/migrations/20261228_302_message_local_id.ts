import { sql, type Kysely } from 'kysely'

// The sender's own id of a message, so that a retried send finds the message it already stored.
// Unique per sender while set: two sends racing with one id store one message.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('local_id', 'text').execute()
  await db.schema
    .createIndex('messages_sender_local_id')
    .unique()
    .on('messages')
    .columns(['sender_id', 'local_id'])
    .where(sql.ref('local_id'), 'is not', null)
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_sender_local_id').execute()
  await db.schema.alterTable('messages').dropColumn('local_id').execute()
}
