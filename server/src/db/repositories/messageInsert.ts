// A message's insert: inside a transaction beside the other rows a send writes, or, where the
// engine allows, with everything else a send writes (its conversations' renewal, its media rows,
// its mentions) as one statement. That one commits or fails whole, so it needs no transaction and
// goes down PostgreSQL's shared connections in one round trip instead of four.
import { sql, type Insertable, type Kysely, type QueryCreator, type Selectable } from 'kysely'
import { reusableQuery, type ReusableQuery, type SlotOf } from '../reusableQuery.js'
import type { ConversationKind, Database, MessagesTable } from '../types.js'
import { renewalParameterCount, renewalParameters, renewExisting, type ConversationRenewal, type LastMessage } from './conversationRenewal.js'
import type { MediaReference } from './messageMedia.js'
import { mediaRows } from './messageSideRows.js'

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
  // Spelled out, so every row has one shape: one built from entries is slow to make and to read.
  // Read by position rather than through a helper: a function made on every call costs more here.
  const at = columnPosition
  return {
    id,
    conversation_key: columns[at.conversation_key],
    kind: columns[at.kind],
    sender_id: columns[at.sender_id],
    sender_uid: columns[at.sender_uid],
    receiver_id: columns[at.receiver_id],
    group_id: columns[at.group_id],
    receive_uid: columns[at.receive_uid],
    content_type: columns[at.content_type],
    content: columns[at.content],
    sender_nick_name: columns[at.sender_nick_name],
    sender_head_img: columns[at.sender_head_img],
    created_at: columns[at.created_at],
    local_id: columns[at.local_id],
    search_text: columns[at.search_text],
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
  /** The insert compiled with `columns`, for a caller that runs it itself; its row answers the id. */
  compiled: (db: Kysely<Database>, columns: readonly unknown[]) => insertReturningId.compiled(db, columns),
  /** The stored row from the compiled insert's answer. */
  rowOf: (columns: readonly unknown[], id: number) => storedRow(columns, id),
}

/**
 * Renewals one statement takes on PostgreSQL; a larger group stores in a transaction, so one
 * statement does not hold every member's conversation row at once.
 */
export const renewalsPerStatement = 10_000

/** What a send writes besides the message and its renewals. */
export interface MessageExtras {
  media: readonly MediaReference[]
  /** The group, and the members the message mentions. */
  mentions: { groupId: number; ownerIds: readonly number[] } | null
}

const renewalColumns = [
  'kind',
  'created_at',
  'updated_at',
  'message_time',
  'last_message',
  'last_message_content_type',
  'last_message_username',
  'user_id',
  'peer_uid',
  'message_num',
  'has_at',
] as const

// Parameters after the message's columns: what every renewal shares (as `renewalParameters` gives
// it for no rows), then four arrays of the owners' own values, one element per owner in lock order
// (rows come out of "unnest" in array order), then the group and the array of mentioned owners,
// then two per media row. Only the media count changes the text: a chat and a group of any size
// share one prepared statement.
const renewalStart = messageColumns.length
const ownerStart = renewalStart + renewalParameterCount(0)
const mentionStart = ownerStart + 4
const mediaStart = mentionStart + 2

function renewals(q: QueryCreator<Database>, slot: SlotOf) {
  const shared = (index: number, type: string) => sql`${slot(renewalStart + index)}::${sql.raw(type)}`
  const time = shared(1, 'bigint')
  const owners = sql`unnest(${slot(ownerStart)}::integer[], ${slot(ownerStart + 1)}::text[], ${slot(ownerStart + 2)}::integer[], ${slot(ownerStart + 3)}::boolean[])`
  return q
    .insertInto('conversations')
    .columns([...renewalColumns])
    .expression(
      sql`select ${shared(0, 'text')}, ${time}, ${time}, ${time}, ${shared(2, 'text')}, ${shared(3, 'text')}, ${shared(4, 'text')}, r.user_id, r.peer_uid, r.message_num, r.has_at
        from ${owners} as r(user_id, peer_uid, message_num, has_at)`,
    )
    .onConflict(renewExisting)
    .returning(['user_id', 'do_not_disturb'])
}

function insertAndRenew(db: Kysely<Database>, slot: SlotOf, media: number) {
  const storedId = sql<number>`(select ${sql.ref('stored.id')} from stored)`
  let query = db
    .with('stored', (q) => q.insertInto('messages').values(messageValues(slot)).returning('id'))
    .with('renewed', (q) => renewals(q as unknown as QueryCreator<Database>, slot))
    .with('mentioned', (q) =>
      q
        .insertInto('group_mentions')
        .columns(['user_id', 'group_id', 'message_id'])
        .expression(sql`select owner, ${slot(mentionStart)}::integer, ${storedId} from unnest(${slot(mentionStart + 1)}::integer[]) as owner`),
    ) as unknown as QueryCreator<Database>
  if (media > 0) {
    const references = Array.from({ length: media }, (_, row): MediaReference => ({ address: slot(mediaStart + 2 * row), objectKey: slot(mediaStart + 2 * row + 1) }))
    query = query.with('media', (q) => q.insertInto('message_media').values(mediaRows(storedId, references))) as unknown as QueryCreator<Database>
  }
  const withStored = query as unknown as QueryCreator<Database & { stored: { id: number }; renewed: { user_id: number; do_not_disturb: number } }>
  return withStored
    .selectFrom('stored')
    .select('stored.id')
    .select(sql<number[]>`(select coalesce(json_agg(${sql.ref('renewed.user_id')}), '[]') from renewed where ${sql.ref('renewed.do_not_disturb')})`.as('silenced_owners'))
}

type InsertAndRenew = ReusableQuery<{ id: number; silenced_owners: number[] }>

// By media count, the one thing that changes the text.
const byMediaCount = new Map<number, InsertAndRenew>()

function queryFor(media: number): InsertAndRenew {
  let query = byMediaCount.get(media)
  if (!query) {
    query = reusableQuery((db, slot) => insertAndRenew(db, slot, media)) as InsertAndRenew
    byMediaCount.set(media, query)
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
  const parameters = [
    ...message,
    ...renewalParameters(kind, last, [], now),
    renewals.map((renewal) => renewal.ownerId),
    renewals.map((renewal) => renewal.peerUid),
    renewals.map((renewal) => (renewal.unread ? 1 : 0)),
    renewals.map((renewal) => renewal.mentioned),
    extras.mentions?.groupId ?? null,
    extras.mentions?.ownerIds ?? [],
    ...extras.media.flatMap((entry) => [entry.address, entry.objectKey]),
  ]
  const row = await queryFor(extras.media.length).first(db, parameters)
  if (!row) throw new Error('The stored message did not come back')
  return { row: storedRow(message, row.id), silenced: new Set(row.silenced_owners) }
}
