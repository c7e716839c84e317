/*
 * Creates the tables for orders, key stock, key records and group member limits, and widens users
 * with membership, mode, identity-card and freeze columns. The users table must already exist,
 * because three of the new tables reference it and lose their rows when the owning user is
 * deleted. The rollback takes the columns off users first and then drops the tables, which do not
 * reference one another.
 */
import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  // An insert may leave out provider, transaction_id and paid_at: the order then starts as pending
  // with an empty provider and a null transaction. Nulls count as distinct in a unique index, so
  // many such orders coexist under the provider and transaction index below, while a repeated pair
  // of real values is refused.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('item_id', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('product_id', 'text', (col) => col.notNull().defaultTo(''))
    // The group of an extension order; empty for membership.
    .addColumn('target', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('provider', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  // A foreign key brings no index of its own; this one lets a user's orders be found, also by the
  // cascade, without a full scan.
  await db.schema.createIndex('orders_user_id').on('orders').column('user_id').execute()
  // One provider transaction pays one order at most.
  await db.schema.createIndex('orders_transaction').on('orders').columns(['provider', 'transaction_id']).unique().execute()

  // One row per user and plan: a second insert for user 7 and plan 2 fails, so more stock has to
  // update the existing row.
  await db.schema
    .createTable('cdkey_stock')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (col) => col.notNull())
    .addColumn('stock', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('cdkey_stock_owner_plan', ['user_id', 'plan_id'])
    .execute()

  // Deleting the owner deletes the record, but deleting the receiver only nulls receiver_id, so
  // the owner's history survives.
  await db.schema
    .createTable('cdkey_records')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (col) => col.notNull())
    .addColumn('receiver_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('send_for', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('cdkey_records_user_id').on('cdkey_records').column('user_id').execute()

  await db.schema
    .createTable('group_extensions')
    .addColumn('group_uid', 'text', (col) => col.primaryKey())
    .addColumn('member_limit', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema.alterTable('users').addColumn('vip_until', 'bigint').execute()
  await db.schema.alterTable('users').addColumn('teenager_mode', 'boolean', (col) => col.notNull().defaultTo(false)).execute()
  await db.schema.alterTable('users').addColumn('id_card_masked', 'text', (col) => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('id_card_hash', 'text').execute()
  await db.schema.alterTable('users').addColumn('frozen_at', 'bigint').execute()
  // Accounts without a hash hold null and do not collide; two accounts with the same hash do.
  await db.schema.createIndex('users_id_card_hash').on('users').column('id_card_hash').unique().execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // The index goes first because SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('users_id_card_hash').execute()
  for (const column of ['frozen_at', 'id_card_hash', 'id_card_masked', 'teenager_mode', 'vip_until']) {
    await db.schema.alterTable('users').dropColumn(column).execute()
  }
  await db.schema.dropTable('group_extensions').execute()
  await db.schema.dropTable('cdkey_records').execute()
  await db.schema.dropTable('cdkey_stock').execute()
  await db.schema.dropTable('orders').execute()
}
