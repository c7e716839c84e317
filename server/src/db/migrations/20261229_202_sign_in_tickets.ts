/*
 * Creates, and on rollback drops, one table of sign-in tickets stored under their hash.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  // user_id is nullable, so a ticket can be stored as waiting before an account is tied to it;
  // once tied, it is deleted with that user. A row past expires_at stays until a query removes it.
  await db.schema
    .createTable('sign_in_tickets')
    .addColumn('ticket_hash', 'text', (col) => col.primaryKey())
    .addColumn('poll_key_hash', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('waiting'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sign_in_tickets').execute()
}
