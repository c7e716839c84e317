/*
 * Binds push client ids to users; the later pushClientHashes migration copies these rows into a
 * hashed table that takes over the name.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  // cid alone is the key, so an id is bound to one user at a time, while a user can have several
  // ids.
  await db.schema
    .createTable('push_clients')
    .addColumn('cid', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('push_clients_user_id').on('push_clients').column('user_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_clients').execute()
}
