/*
 * Creates the accounts table and the login sessions that hang off it, and drops both again. Each
 * session row points at its user and is deleted along with that user. Tables of later migrations
 * reference users.id, so this up has to run before theirs and this down after theirs.
 */
import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  // The table comes first because sessions references it. uid, user_no and phone are each unique
  // on their own, so a second row with a taken phone is refused whatever its other values are.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('uid', 'text', (col) => col.notNull().unique())
    .addColumn('user_no', 'text', (col) => col.notNull().unique())
    .addColumn('phone', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('nick_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('head_img', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('show_phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('boy', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('vip', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('vip_expire', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('qr_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('info_init', 'boolean', (col) => col.notNull().defaultTo(true))
    .addColumn('real_auth', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('project_shelf', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('frozen', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute()
  // A foreign key brings no index of its own in PostgreSQL or SQLite; without this one, deleting a
  // user would scan every session to find theirs.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // The referencing table goes first: PostgreSQL refuses to drop users while sessions still points
  // at it.
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
