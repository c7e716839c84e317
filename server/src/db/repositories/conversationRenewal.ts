// A new message brings every participant's conversation up to date in one statement: created
// when missing, shown again when hidden, the unread count raised, a mention kept until read.
import { sql, type Compilable, type Kysely, type OnConflictBuilder, type QueryCreator } from 'kysely'
import { chunksOf } from '../../chunks.js'
import { reusableQuery, type ReusableQuery, type SlotOf } from '../reusableQuery.js'
import type { UnitStatements } from '../sqlite/batchingDriver.js'
import type { ConversationKind, Database, Flag } from '../types.js'

/** The last message every participant's conversation now shows. */
export interface LastMessage {
  content: string
  contentType: string
  senderNickName: string
}

/** One participant's side of a new message. */
export interface ConversationRenewal {
  ownerId: number
  peerUid: string
  /** Counts towards the owner's unread messages (everyone but the sender). */
  unread: boolean
  /** Marks the conversation and, in a group, puts the message on the owner's mention list. */
  mentioned: boolean
}

/** Up to this many rows (a one-to-one chat, a small group) the statement is compiled once. */
const reusedRows = 16

// Parameters: the ones every row shares, then each row's own.
const shared = 5
const perRow = 4

/** How many parameters `renewalParameters` gives for `rows` renewals. */
export const renewalParameterCount = (rows: number) => shared + rows * perRow

export function renewalParameters(kind: ConversationKind, last: LastMessage, renewals: readonly ConversationRenewal[], now: number): unknown[] {
  const parameters: unknown[] = [kind, now, last.content, last.contentType, last.senderNickName]
  for (const renewal of renewals) parameters.push(renewal.ownerId, renewal.peerUid, renewal.unread ? 1 : 0, renewal.mentioned ? 1 : 0)
  return parameters
}

/** What a renewal changes in a conversation that already exists. */
export const renewExisting = (conflict: OnConflictBuilder<Database, 'conversations'>) =>
  conflict.columns(['user_id', 'peer_uid']).doUpdateSet((eb) => ({
    last_message: eb.ref('excluded.last_message'),
    last_message_content_type: eb.ref('excluded.last_message_content_type'),
    last_message_username: eb.ref('excluded.last_message_username'),
    message_time: eb.ref('excluded.message_time'),
    updated_at: eb.ref('excluded.updated_at'),
    hidden: 0,
    message_num: eb('conversations.message_num', '+', eb.ref('excluded.message_num')),
    // Flags are 0/1 on SQLite and booleans on PostgreSQL: "or" reads both and answers in kind.
    has_at: sql<Flag>`${sql.ref('conversations.has_at')} or ${sql.ref('excluded.has_at')}`,
  }))

/** The upsert of `rows` renewals, its parameters laid out as `renewalParameters` gives them. */
function renewalUpsert(db: QueryCreator<Database>, slot: SlotOf, rows: number) {
  return db
    .insertInto('conversations')
    .values(
      Array.from({ length: rows }, (_, row) => {
        const own = shared + row * perRow
        return {
          kind: slot<ConversationKind>(0),
          created_at: slot<number>(1),
          updated_at: slot<number>(1),
          message_time: slot<number>(1),
          last_message: slot<string>(2),
          last_message_content_type: slot<string>(3),
          last_message_username: slot<string>(4),
          user_id: slot<number>(own),
          peer_uid: slot<string>(own + 1),
          message_num: slot<number>(own + 2),
          has_at: slot<Flag>(own + 3),
        }
      }),
    )
    .onConflict(renewExisting)
    .returning(['user_id', 'do_not_disturb'])
}

/** One query per row count, the counts of one-to-one chats and small groups compiled once. */
function perRowCount<R>(build: (db: Kysely<Database>, slot: SlotOf, rows: number) => Compilable<R>): (rows: number) => ReusableQuery<R> {
  const reused = new Map<number, ReusableQuery<R>>()
  return (rows) => {
    if (rows > reusedRows) return reusableQuery((db, slot) => build(db, slot, rows))
    let query = reused.get(rows)
    if (!query) {
      query = reusableQuery((db, slot) => build(db, slot, rows))
      reused.set(rows, query)
    }
    return query
  }
}

const upsertOf = perRowCount(renewalUpsert)

/**
 * One order for every send, so that two chats renewing the same rows (a reply crossing a message)
 * wait for each other on PostgreSQL instead of deadlocking.
 */
export const inLockOrder = (renewals: readonly ConversationRenewal[]) => [...renewals].sort((a, b) => a.ownerId - b.ownerId)

/** Each chunk's upsert with its parameters, in order. */
function* upserts(kind: ConversationKind, last: LastMessage, renewals: readonly ConversationRenewal[], now: number) {
  for (const chunk of chunksOf(renewals)) yield { query: upsertOf(chunk.length), parameters: renewalParameters(kind, last, chunk, now) }
}

function addSilenced(silenced: Set<number>, rows: readonly { user_id: number; do_not_disturb: Flag }[]) {
  for (const row of rows) if (row.do_not_disturb) silenced.add(row.user_id)
}

/** Renews the participants' conversations, given `inLockOrder`; answers the owners who silenced theirs. Usable inside the caller's transaction. */
export async function renewConversations(
  db: Kysely<Database>,
  kind: ConversationKind,
  last: LastMessage,
  renewals: readonly ConversationRenewal[],
  now: number,
): Promise<Set<number>> {
  const silenced = new Set<number>()
  for (const { query, parameters } of upserts(kind, last, renewals, now)) addSilenced(silenced, await query.rows(db, parameters))
  return silenced
}

/** As `renewConversations`, each statement run at once as a statement of the caller's unit. */
export function renewConversationsInUnit(
  db: Kysely<Database>,
  statements: UnitStatements,
  kind: ConversationKind,
  last: LastMessage,
  renewals: readonly ConversationRenewal[],
  now: number,
): Set<number> {
  const silenced = new Set<number>()
  for (const { query, parameters } of upserts(kind, last, renewals, now)) addSilenced(silenced, statements.rows(query.compiled(db, parameters)))
  return silenced
}
