import type { Kysely } from 'kysely'

// The stored objects a report's screenshots name: a recall must not remove the evidence of an open report.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('report_media')
    .addColumn('report_id', 'integer', (col) => col.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('object_key', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('report_media_object').on('report_media').column('object_key').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('report_media').execute()
}
