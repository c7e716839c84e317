// A message's insert: inside a transaction beside the other rows a send writes, or, where the
// engine allows, with its conversations' renewal as one statement. That one commits or fails whole,
// so it needs no transaction and goes down PostgreSQL's shared connections in one round trip
// instead of four.
import { sql, type Insertable, type Kysely, type QueryCreator, type Selectable } from 'kysely'
import { reusableQuery, type SlotOf } from '../reusableQuery.js'
import type { ConversationKind, Database, MessagesTable } from '../types.js'
import { perRowCount, renewalParameters, renewalUpsert, type ConversationRenewal, type LastMessage } from './conversationRenewal.js'

const messageColumns = [
  'conversation_key',
  'kind',
  'sender_id',
  'sender_uid',
  'receiver_id',
  'group_id',
  'receive_uid',
  'content_type',
  'content',
  'sender_nick_name',
  'sender_head_img',
  'created_at',
  'local_id',
  'search_text',
] as const

const messageValues = (slot: SlotOf) => Object.fromEntries(messageColumns.map((column, index) => [column, slot(index)])) as Insertable<MessagesTable>

export const insertMessage = reusableQuery((db, slot) => db.insertInto('messages').values(messageValues(slot)).returningAll())

function insertAndRenew(db: Kysely<Database>, slot: SlotOf, rows: number) {
  const renewalSlot: SlotOf = <T>(index: number) => slot<T>(messageColumns.length + index)
  return db
    .with('stored', (query) => query.insertInto('messages').values(messageValues(slot)).returningAll())
    .with('renewed', (query) => renewalUpsert(query as unknown as QueryCreator<Database>, renewalSlot, rows))
    .selectFrom('stored')
    .selectAll('stored')
    .select(sql<number[]>`(select coalesce(json_agg(${sql.ref('renewed.user_id')}), '[]') from renewed where ${sql.ref('renewed.do_not_disturb')})`.as('silenced_owners'))
}

const insertAndRenewOf = perRowCount(insertAndRenew)

/**
 * Stores the message and renews the conversations, `renewals` in lock order and at most one
 * statement's rows. Only where `writesInsideWith`. Answers the stored row and the owners who silenced theirs.
 */
export async function insertWithRenewals(
  db: Kysely<Database>,
  /** The message's columns, in the order `insertMessage` takes them. */
  message: readonly unknown[],
  kind: ConversationKind,
  last: LastMessage,
  renewals: readonly ConversationRenewal[],
  now: number,
): Promise<{ row: Selectable<MessagesTable>; silenced: Set<number> }> {
  const row = await insertAndRenewOf(renewals.length).first(db, [...message, ...renewalParameters(kind, last, renewals, now)])
  if (!row) throw new Error('The stored message did not come back')
  const { silenced_owners: silenced, ...stored } = row
  return { row: stored, silenced: new Set(silenced) }
}
