import type { Kysely } from 'kysely'
import { identityKey } from './columns.js'

// Likes and comments of moments posts. The counts the posts table kept are dropped: the list
// counts likes and comments from their own tables, so a count can never drift from its rows.
// The feed reads each visible author's posts through posts_user_created and merges them by time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('posts').dropColumn('comment_num').execute()
  await db.schema.alterTable('posts').dropColumn('liked_num').execute()

  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('post_likes_pair', ['post_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('post_comments')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // The comment a reply belongs to; null for a comment on the post.
    .addColumn('reply_to_id', 'integer', (col) => col.references('post_comments.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('post_comments_by_post').on('post_comments').columns(['post_id', 'reply_to_id', 'id']).execute()
  await db.schema.createIndex('post_comments_replies').on('post_comments').columns(['reply_to_id', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('post_comments').execute()
  await db.schema.dropTable('post_likes').execute()
  await db.schema.alterTable('posts').addColumn('comment_num', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('posts').addColumn('liked_num', 'integer', (col) => col.notNull().defaultTo(0)).execute()
}
