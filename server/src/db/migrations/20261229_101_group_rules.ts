import type { Kysely } from 'kysely'

// What running a group needs: its switches and ban, each member's mute, announcement read mark and
// history start, mentions, the do-not-disturb switch, the text the history search reads and who recalled.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['member_mute', 'member_private_mode', 'blocked', 'disbanded']) {
    await db.schema.alterTable('groups').addColumn(column, 'boolean', (col) => col.notNull().defaultTo(false)).execute()
  }
  await db.schema.alterTable('group_members').addColumn('muted_until', 'bigint').execute()
  await db.schema.alterTable('group_members').addColumn('announcement_read', 'boolean', (col) => col.notNull().defaultTo(false)).execute()
  await db.schema.alterTable('group_members').addColumn('history_from_id', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('conversations').addColumn('do_not_disturb', 'boolean', (col) => col.notNull().defaultTo(false)).execute()
  await db.schema.alterTable('messages').addColumn('search_text', 'text', (col) => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('messages').addColumn('recalled_by_uid', 'text').execute()
  await db.schema.alterTable('messages').addColumn('recalled_by_name', 'text').execute()
  // The history search reads this index alone, newest first, without touching the message rows.
  await db.schema.createIndex('messages_search').on('messages').columns(['conversation_key', 'id', 'content_type', 'search_text']).execute()

  const rows = await db.selectFrom('messages').select(['id', 'content']).where('recalled', '=', 0).execute()
  for (const row of rows as { id: number; content: string }[]) {
    const text = searchTextOf(row.content)
    if (text) await db.updateTable('messages').set({ search_text: text }).where('id', '=', row.id).execute()
  }

  await db.schema
    .createTable('group_mentions')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (col) => col.notNull().references('messages.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('group_mentions_pair', ['user_id', 'message_id'])
    .execute()
  await db.schema.createIndex('group_mentions_user_group').on('group_mentions').columns(['user_id', 'group_id']).execute()
}

/** Frozen copy of the text rule at the time of this migration. */
function searchTextOf(content: string): string {
  try {
    const items = JSON.parse(content) as { txt?: unknown; linkInfo?: { url?: unknown } }[]
    return items
      .map((item) => (typeof item.txt === 'string' ? item.txt : typeof item.linkInfo?.url === 'string' ? item.linkInfo.url : ''))
      .filter(Boolean)
      .join('\n')
      .toLowerCase()
  } catch {
    return ''
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('group_mentions').execute()
  await db.schema.dropIndex('messages_search').execute()
  for (const column of ['recalled_by_name', 'recalled_by_uid', 'search_text']) await db.schema.alterTable('messages').dropColumn(column).execute()
  await db.schema.alterTable('conversations').dropColumn('do_not_disturb').execute()
  for (const column of ['history_from_id', 'announcement_read', 'muted_until']) await db.schema.alterTable('group_members').dropColumn(column).execute()
  for (const column of ['disbanded', 'blocked', 'member_private_mode', 'member_mute']) {
    await db.schema.alterTable('groups').dropColumn(column).execute()
  }
}
