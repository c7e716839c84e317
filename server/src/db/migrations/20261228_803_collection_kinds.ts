import { sql, type Kysely } from 'kysely'

// The collection is listed by kind, and a recall turns a message's content type into "recall":
// the kind is kept from when the message was collected.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('collections')
    .addColumn('kind', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db
    .updateTable('collections')
    .set({ kind: sql`(select m.content_type from messages m where m.id = collections.message_id)` })
    .execute()
  await db.schema.createIndex('collections_by_kind').on('collections').columns(['user_id', 'kind', 'created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('collections_by_kind').execute()
  await db.schema.alterTable('collections').dropColumn('kind').execute()
}
