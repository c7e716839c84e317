import type { Kysely } from 'kysely'

// The stored objects that posts and feedback show, one row per address: an object a recalled
// message leaves behind stays in the store while a post or a report still shows it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('post_media')
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('object_key', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('post_media_post').on('post_media').column('post_id').execute()
  await db.schema.createIndex('post_media_object').on('post_media').column('object_key').execute()

  await db.schema
    .createTable('feedback_media')
    .addColumn('feedback_id', 'integer', (col) => col.notNull().references('feedback.id').onDelete('cascade'))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('object_key', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('feedback_media_object').on('feedback_media').column('object_key').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback_media').execute()
  await db.schema.dropTable('post_media').execute()
}
