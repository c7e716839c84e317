// Conversations as their owner sees them: one row per owner and peer, a friend or a group.
import type { Kysely } from 'kysely'
import type { ConversationKind, Database } from '../types.js'
import type { Page, Paged } from './paging.js'
import { countRows, offsetOf } from './paging.js'
import { flag, parseList } from './columnValues.js'
import { reusableQuery } from '../reusableQuery.js'

export interface Conversation {
  id: number
  userId: number
  peerUid: string
  kind: ConversationKind
  hidden: boolean
  top: boolean
}

/** A conversation row with what the list draws: the peer's or group's name and picture, the last message. */
export interface ConversationListRow extends Conversation {
  hasAt: boolean
  messageNum: number
  lastMessage: unknown[]
  lastMessageContentType: string
  lastMessageUsername: string
  messageTime: number | null
  peer: { name: string; headImg: string; lastSeenAt: number | null }
}

export interface ConversationListFilter extends Page {
  /** Only friend or only group conversations; these lists show hidden rows too (a hidden chat is still a contact). */
  kind?: ConversationKind
}

/**
 * The owner's conversation with the peer, created or shown again (a hidden one returns to the list
 * as the newest); answers its id. Usable inside the caller's transaction. Callers mark
 * `app.activity.touchConversations` for the owner.
 */
const insertConversation = reusableQuery((db, slot) =>
  db
    .insertInto('conversations')
    .values({ user_id: slot(0), peer_uid: slot(1), kind: slot(2), created_at: slot(3), updated_at: slot(3) })
    .onConflict((conflict) => conflict.columns(['user_id', 'peer_uid']).doNothing())
    .returning('id'),
)

const conversationOf = reusableQuery((db, slot) =>
  db.selectFrom('conversations').select(['id', 'hidden']).where('user_id', '=', slot<number>(0)).where('peer_uid', '=', slot<string>(1)),
)

export async function ensureConversation(
  db: Kysely<Database>,
  ownerUserId: number,
  peerUid: string,
  kind: ConversationKind,
  now: number,
): Promise<number> {
  // Looked up first: almost always it is there, and a read costs less than a refused insert.
  let existing = await conversationOf.first(db, [ownerUserId, peerUid])
  if (!existing) {
    const inserted = await insertConversation.first(db, [ownerUserId, peerUid, kind, now])
    if (inserted) return inserted.id
    existing = await conversationOf.first(db, [ownerUserId, peerUid])
    if (!existing) throw new Error('A conversation vanished while it was being ensured')
  }
  if (existing.hidden) {
    await db.updateTable('conversations').set({ hidden: flag(false), updated_at: now }).where('id', '=', existing.id).execute()
  }
  return existing.id
}

export function conversationsRepository(db: Kysely<Database>) {
  const listQuery = (ownerUserId: number, filter: ConversationListFilter) => {
    let query = db
      .selectFrom('conversations as c')
      .leftJoin('users as u', (join) => join.onRef('u.uid', '=', 'c.peer_uid').on('c.kind', '=', 'friend'))
      .leftJoin('friendships as f', (join) => join.onRef('f.user_id', '=', 'c.user_id').onRef('f.friend_id', '=', 'u.id'))
      .leftJoin('groups as g', (join) => join.onRef('g.uid', '=', 'c.peer_uid').on('c.kind', '=', 'group'))
      .where('c.user_id', '=', ownerUserId)
    if (filter.kind === undefined) query = query.where('c.hidden', '=', flag(false))
    else query = query.where('c.kind', '=', filter.kind)
    // A friend list holds only people who are still friends.
    if (filter.kind === 'friend') query = query.where('f.friend_id', 'is not', null)
    return query
  }

  return {
    ensure: (ownerUserId: number, peerUid: string, kind: ConversationKind, now = Date.now()) =>
      ensureConversation(db, ownerUserId, peerUid, kind, now),

    async find(ownerUserId: number, peerUid: string): Promise<Conversation | undefined> {
      const row = await db
        .selectFrom('conversations')
        .select(['id', 'user_id', 'peer_uid', 'kind', 'hidden', 'top'])
        .where('user_id', '=', ownerUserId)
        .where('peer_uid', '=', peerUid)
        .executeTakeFirst()
      return (
        row && {
          id: row.id,
          userId: row.user_id,
          peerUid: row.peer_uid,
          kind: row.kind,
          hidden: Boolean(row.hidden),
          top: Boolean(row.top),
        }
      )
    },

    /** One of the owner's conversations by its id; undefined for anyone else's. */
    async findOwned(ownerUserId: number, id: number): Promise<Conversation | undefined> {
      const row = await db
        .selectFrom('conversations')
        .select(['id', 'user_id', 'peer_uid', 'kind', 'hidden', 'top'])
        .where('id', '=', id)
        .where('user_id', '=', ownerUserId)
        .executeTakeFirst()
      return row && { id: row.id, userId: row.user_id, peerUid: row.peer_uid, kind: row.kind, hidden: Boolean(row.hidden), top: Boolean(row.top) }
    },

    /** Pinned first, then the most recent activity first. */
    async list(ownerUserId: number, filter: ConversationListFilter): Promise<Paged<ConversationListRow>> {
      const rows = await listQuery(ownerUserId, filter)
        .select([
          'c.id',
          'c.peer_uid',
          'c.kind',
          'c.hidden',
          'c.top',
          'c.has_at',
          'c.message_num',
          'c.last_message',
          'c.last_message_content_type',
          'c.last_message_username',
          'c.message_time',
          'u.nick_name',
          'u.head_img',
          'u.last_seen_at',
          'f.remark',
          'g.name as group_name',
          'g.cover as group_cover',
        ])
        .orderBy('c.top', 'desc')
        .orderBy('c.updated_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(filter.pageSize)
        .offset(offsetOf(filter))
        .execute()
      return {
        count: await countRows(listQuery(ownerUserId, filter)),
        rows: rows.map((row) => ({
          id: row.id,
          userId: ownerUserId,
          peerUid: row.peer_uid,
          kind: row.kind,
          hidden: Boolean(row.hidden),
          top: Boolean(row.top),
          hasAt: Boolean(row.has_at),
          messageNum: Number(row.message_num),
          lastMessage: parseList(row.last_message),
          lastMessageContentType: row.last_message_content_type,
          lastMessageUsername: row.last_message_username,
          messageTime: row.message_time === null ? null : Number(row.message_time),
          peer:
            row.kind === 'group'
              ? { name: row.group_name ?? '', headImg: row.group_cover ?? '', lastSeenAt: null }
              : {
                  name: row.remark || row.nick_name || '',
                  headImg: row.head_img ?? '',
                  lastSeenAt: row.last_seen_at === null || row.last_seen_at === undefined ? null : Number(row.last_seen_at),
                },
        })),
      }
    },

    /** Pins or unpins; false when the owner has no such conversation. */
    async setTop(ownerUserId: number, id: number, top: boolean): Promise<boolean> {
      const result = await db
        .updateTable('conversations')
        .set({ top: flag(top) })
        .where('id', '=', id)
        .where('user_id', '=', ownerUserId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /** Silences or restores the conversation's pushes; false when the owner has no such conversation. */
    async setDoNotDisturb(ownerUserId: number, id: number, value: boolean): Promise<boolean> {
      const result = await db
        .updateTable('conversations')
        .set({ do_not_disturb: flag(value) })
        .where('id', '=', id)
        .where('user_id', '=', ownerUserId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    async doNotDisturb(ownerUserId: number, peerUid: string): Promise<boolean> {
      const row = await db
        .selectFrom('conversations')
        .select('do_not_disturb')
        .where('user_id', '=', ownerUserId)
        .where('peer_uid', '=', peerUid)
        .executeTakeFirst()
      return Boolean(row?.do_not_disturb)
    },

    /** Takes the conversation off its owner's list; false when the owner has no such conversation. */
    async hide(ownerUserId: number, id: number): Promise<boolean> {
      const result = await db
        .updateTable('conversations')
        .set({ hidden: flag(true) })
        .where('id', '=', id)
        .where('user_id', '=', ownerUserId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },
  }
}

export type ConversationsRepository = ReturnType<typeof conversationsRepository>
