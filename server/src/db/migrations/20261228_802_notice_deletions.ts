import type { Kysely } from 'kysely'

// An announcement is one row for everyone, so one user's deletion is a mark beside their read mark.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('notice_reads')
    .addColumn('deleted', 'boolean', (col) => col.notNull().defaultTo(false))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notice_reads').dropColumn('deleted').execute()
}
