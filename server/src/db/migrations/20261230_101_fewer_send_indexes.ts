import type { Kysely } from 'kysely'
import { onPostgres } from '../engine.js'

// Every send inserts a message and renews each participant's conversation, and each index on the
// columns it writes is one more tree to update. The history search's index begins with the same
// (conversation_key, id) as the history's own, so it serves the history's ranges too. The list of a
// user's conversations sorts the few rows the owner's unique key finds, instead of an index on
// `updated_at` that every renewal moved (on PostgreSQL it also kept each renewal from updating its
// row in place).
//
// PostgreSQL's index entries must fit in a page, and a long text's search text does not: there the
// search reads the text from the rows its index finds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_conversation').execute()
  await db.schema.dropIndex('conversations_list').execute()
  if (onPostgres(db)) {
    await db.schema.dropIndex('messages_search').execute()
    await db.schema.createIndex('messages_search').on('messages').columns(['conversation_key', 'id', 'content_type']).execute()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    await db.schema.dropIndex('messages_search').execute()
    await db.schema.createIndex('messages_search').on('messages').columns(['conversation_key', 'id', 'content_type', 'search_text']).execute()
  }
  await db.schema.createIndex('conversations_list').on('conversations').columns(['user_id', 'top', 'updated_at']).execute()
  await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_key', 'id']).execute()
}
