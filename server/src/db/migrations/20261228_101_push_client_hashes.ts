import type { Kysely, Migration } from 'kysely'

// Push client ids open a device's push stream, so only their keyed hash is kept; each binding also
// names the session that registered it, and goes when that session ends.
export function pushClientHashes(hashClientId: (cid: string) => string): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('push_clients_hashed')
        .addColumn('cid_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        // Empty for bindings made before sessions were recorded; those go when all of the user's sessions end.
        .addColumn('session_token_hash', 'text', (col) => col.references('sessions.token_hash').onDelete('cascade'))
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute()
      const rows: { cid: string; user_id: number; updated_at: number }[] = await db
        .selectFrom('push_clients')
        .select(['cid', 'user_id', 'updated_at'])
        .execute()
      for (const row of rows) {
        await db
          .insertInto('push_clients_hashed')
          .values({ cid_hash: hashClientId(row.cid), user_id: row.user_id, session_token_hash: null, updated_at: row.updated_at })
          .execute()
      }
      await db.schema.dropTable('push_clients').execute()
      await db.schema.alterTable('push_clients_hashed').renameTo('push_clients').execute()
      await db.schema.createIndex('push_clients_user_id').on('push_clients').column('user_id').execute()
      await db.schema.createIndex('push_clients_session').on('push_clients').column('session_token_hash').execute()
    },

    // The ids themselves are gone for good: the bindings are dropped, and clients register again at start.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('push_clients').execute()
      await db.schema
        .createTable('push_clients')
        .addColumn('cid', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute()
      await db.schema.createIndex('push_clients_user_id').on('push_clients').column('user_id').execute()
    },
  }
}
