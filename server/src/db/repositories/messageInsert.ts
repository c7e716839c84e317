// A message's insert: inside a transaction beside the other rows a send writes, or, where the
// engine allows, with everything else a send writes (its conversations' renewal, its media rows,
// its mentions) as one statement. That one commits or fails whole, so it needs no transaction and
// goes down PostgreSQL's shared connections in one round trip instead of four.
import { sql, type Insertable, type Kysely, type QueryCreator, type Selectable } from 'kysely'
import { reusableQuery, type ReusableQuery, type SlotOf } from '../reusableQuery.js'
import type { ConversationKind, Database, MessagesTable } from '../types.js'
import { perRowCount, renewalParameterCount, renewalParameters, renewalUpsert, type ConversationRenewal, type LastMessage } from './conversationRenewal.js'
import type { MediaReference } from './messageMedia.js'
import { mediaRows, mentionRows } from './messageSideRows.js'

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

const columnPosition = Object.fromEntries(messageColumns.map((column, index) => [column, index])) as Record<(typeof messageColumns)[number], number>

const messageValues = (slot: SlotOf) => Object.fromEntries(messageColumns.map((column, index) => [column, slot(index)])) as Insertable<MessagesTable>

// Complete by type: what a new message holds beyond the columns a send gives, as the table's defaults set it.
const newMessageDefaults: Omit<Selectable<MessagesTable>, (typeof messageColumns)[number] | 'id'> = {
  receive_readed: 0,
  recalled: 0,
  recalled_by_uid: null,
  recalled_by_name: null,
}

/**
 * The stored row, from the columns as given and the id the insert answers: having the insert return
 * every column cost it about a third of its time, copying values the caller already holds.
 */
function storedRow(columns: readonly unknown[], id: number): Selectable<MessagesTable> {
  const given = (column: (typeof messageColumns)[number]) => columns[columnPosition[column]]
  // Spelled out, so every row has one shape: one built from entries is slow to make and to read.
  return {
    id,
    conversation_key: given('conversation_key'),
    kind: given('kind'),
    sender_id: given('sender_id'),
    sender_uid: given('sender_uid'),
    receiver_id: given('receiver_id'),
    group_id: given('group_id'),
    receive_uid: given('receive_uid'),
    content_type: given('content_type'),
    content: given('content'),
    sender_nick_name: given('sender_nick_name'),
    sender_head_img: given('sender_head_img'),
    created_at: given('created_at'),
    local_id: given('local_id'),
    search_text: given('search_text'),
    ...newMessageDefaults,
  } as Selectable<MessagesTable>
}

const insertReturningId = reusableQuery((db, slot) => db.insertInto('messages').values(messageValues(slot)).returning('id'))

export const insertMessage = {
  /** Stores the message's columns, in the order `messageColumns` lists them; answers its row. */
  async first(db: Kysely<Database>, columns: readonly unknown[]): Promise<Selectable<MessagesTable> | undefined> {
    const stored = await insertReturningId.first(db, columns)
    return stored && storedRow(columns, stored.id)
  },
}

/**
 * Renewals one statement takes on PostgreSQL: a group this large still stores in one, well inside
 * its 65 535 parameters.
 */
export const renewalsPerStatement = 10_000

/** What a send writes besides the message and its renewals. */
export interface MessageExtras {
  media: readonly MediaReference[]
  /** The group, and the members the message mentions. */
  mentions: { groupId: number; ownerIds: readonly number[] } | null
}

interface Shape {
  renewals: number
  media: number
  mentions: number
}

// Parameters: the message's columns, the renewals', then two per media row, then the group and
// each mentioned owner.
function insertAndRenew(db: Kysely<Database>, slot: SlotOf, { renewals, media, mentions }: Shape) {
  const renewalSlot: SlotOf = <T>(index: number) => slot<T>(messageColumns.length + index)
  const mediaStart = messageColumns.length + renewalParameterCount(renewals)
  const mentionStart = mediaStart + 2 * media
  const storedId = sql<number>`(select ${sql.ref('stored.id')} from stored)`
  let query = db
    .with('stored', (q) => q.insertInto('messages').values(messageValues(slot)).returning('id'))
    .with('renewed', (q) => renewalUpsert(q as unknown as QueryCreator<Database>, renewalSlot, renewals)) as unknown as QueryCreator<Database>
  if (media > 0) {
    const references = Array.from({ length: media }, (_, row): MediaReference => ({ address: slot(mediaStart + 2 * row), objectKey: slot(mediaStart + 2 * row + 1) }))
    query = query.with('media', (q) => q.insertInto('message_media').values(mediaRows(storedId, references))) as unknown as QueryCreator<Database>
  }
  if (mentions > 0) {
    const ownerIds = Array.from({ length: mentions }, (_, row) => slot<number>(mentionStart + 1 + row))
    query = query.with('mentioned', (q) =>
      q.insertInto('group_mentions').values(mentionRows(storedId, slot<number>(mentionStart), ownerIds)),
    ) as unknown as QueryCreator<Database>
  }
  const withStored = query as unknown as QueryCreator<Database & { stored: { id: number }; renewed: { user_id: number; do_not_disturb: number } }>
  return withStored
    .selectFrom('stored')
    .select('stored.id')
    .select(sql<number[]>`(select coalesce(json_agg(${sql.ref('renewed.user_id')}), '[]') from renewed where ${sql.ref('renewed.do_not_disturb')})`.as('silenced_owners'))
}

type InsertAndRenew = ReusableQuery<{ id: number; silenced_owners: number[] }>

// Plain sends (text, no mentions) by their renewal count, compiled once for small ones; the rarer
// ones with media or mentions by their whole shape.
const plainOf = perRowCount((db, slot, rows) => insertAndRenew(db, slot, { renewals: rows, media: 0, mentions: 0 }))
const withExtras = new Map<string, InsertAndRenew>()
const reusedExtras = 64

function queryFor(shape: Shape): InsertAndRenew {
  if (shape.media === 0 && shape.mentions === 0) return plainOf(shape.renewals) as InsertAndRenew
  const key = `${shape.renewals}:${shape.media}:${shape.mentions}`
  let query = withExtras.get(key)
  if (!query) {
    query = reusableQuery((db, slot) => insertAndRenew(db, slot, shape)) as InsertAndRenew
    if (withExtras.size < reusedExtras) withExtras.set(key, query)
  }
  return query
}

/**
 * Stores the message with its media and mentions and renews the conversations, `renewals` in lock
 * order and at most `renewalsPerStatement`. Only where `writesInsideWith`. Answers the stored row
 * and the owners who silenced theirs.
 */
export async function insertWithRenewals(
  db: Kysely<Database>,
  /** The message's columns, in the order `insertMessage` takes them. */
  message: readonly unknown[],
  kind: ConversationKind,
  last: LastMessage,
  renewals: readonly ConversationRenewal[],
  extras: MessageExtras,
  now: number,
): Promise<{ row: Selectable<MessagesTable>; silenced: Set<number> }> {
  const mentioned = extras.mentions?.ownerIds ?? []
  const parameters = [
    ...message,
    ...renewalParameters(kind, last, renewals, now),
    ...extras.media.flatMap((entry) => [entry.address, entry.objectKey]),
    ...(mentioned.length > 0 ? [extras.mentions?.groupId, ...mentioned] : []),
  ]
  const row = await queryFor({ renewals: renewals.length, media: extras.media.length, mentions: mentioned.length }).first(db, parameters)
  if (!row) throw new Error('The stored message did not come back')
  return { row: storedRow(message, row.id), silenced: new Set(row.silenced_owners) }
}
