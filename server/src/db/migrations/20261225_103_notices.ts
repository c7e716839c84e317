import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// System messages (1100) belong to one user; announcements (1200) are one row with no user,
// so accounts made later see them too. Read marks are per user for both.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('notices_type_user').on('notices').columns(['type', 'user_id', 'id']).execute()
  await db.schema
    .createTable('notice_reads')
    .addColumn('notice_id', 'integer', (col) => col.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('notice_reads_pk', ['notice_id', 'user_id'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notice_reads').execute()
  await db.schema.dropTable('notices').execute()
}
