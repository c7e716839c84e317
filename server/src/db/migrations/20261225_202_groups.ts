/*
 * Creates groups and the table that links them to their members, and drops both again. A
 * membership disappears with its group or its user, whereas a group does not disappear with its
 * owner.
 */
import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  // owner_id has no delete rule, unlike the other user references here, so the foreign key blocks
  // deleting a user who still owns a group.
  await db.schema
    .createTable('groups')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('uid', 'text', (col) => col.notNull().unique())
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('intro', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cover', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('announcement', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // The pair is the key, so a user joins a group at most once and a second insert fails.
  await db.schema
    .createTable('group_members')
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (col) => col.notNull().defaultTo('member'))
    .addColumn('joined_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('group_members_pair', ['group_id', 'user_id'])
    .execute()
  // The primary key starts with group_id, so finding the groups of one user needs this index.
  await db.schema.createIndex('group_members_user_id').on('group_members').column('user_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // Members reference groups, so they are dropped first.
  await db.schema.dropTable('group_members').execute()
  await db.schema.dropTable('groups').execute()
}
