// Chat messages, the conversations they renew, per-user deletions and read marks.
import { type ExpressionBuilder, type Kysely, type Selectable } from 'kysely'
import type { ConversationKind, Database, MessagesTable } from '../types.js'
import { ensureConversation } from './conversations.js'
import { flag, parseList } from './columnValues.js'
import { forgetMedia, recordMedia, type MediaReference } from './messageMedia.js'

export interface StoredMessage {
  id: number
  kind: ConversationKind
  senderId: number
  senderUid: string
  receiverId: number | null
  groupId: number | null
  receiveUid: string
  contentType: string
  content: unknown[]
  senderNickName: string
  senderHeadImg: string
  receiveReaded: boolean
  recalled: boolean
  createdAt: number
  /** The sender's own id of the message, when their client gave one. */
  localId: string | null
}

/** What the sender's side gives; the id, time and read and recall marks come from storing it. */
export type NewMessage = Omit<StoredMessage, 'id' | 'receiveReaded' | 'recalled' | 'createdAt'> & {
  /** The media addresses the content carries. */
  media: MediaReference[]
}

/** How one participant's conversation changes with the new message. */
export interface ConversationUpdate {
  ownerId: number
  peerUid: string
  /** Counts towards the owner's unread messages (everyone but the sender). */
  unread: boolean
  mentioned: boolean
}

export const pairKey = (a: string, b: string) => (a < b ? `u:${a}:${b}` : `u:${b}:${a}`)
export const groupKey = (groupUid: string) => `g:${groupUid}`

function rowToMessage(row: Selectable<MessagesTable>): StoredMessage {
  return {
    id: row.id,
    kind: row.kind,
    senderId: row.sender_id,
    senderUid: row.sender_uid,
    receiverId: row.receiver_id,
    groupId: row.group_id,
    receiveUid: row.receive_uid,
    contentType: row.content_type,
    content: parseList(row.content),
    senderNickName: row.sender_nick_name,
    senderHeadImg: row.sender_head_img,
    receiveReaded: Boolean(row.receive_readed),
    recalled: Boolean(row.recalled),
    createdAt: Number(row.created_at),
    localId: row.local_id,
  }
}

/** Messages the user took part in: sent, received, or in one of their groups. */
export function visibleTo(eb: ExpressionBuilder<Database, 'messages'>, userId: number) {
  return eb.or([
    eb('messages.sender_id', '=', userId),
    eb('messages.receiver_id', '=', userId),
    eb('messages.group_id', 'in', eb.selectFrom('group_members').select('group_id').where('user_id', '=', userId)),
  ])
}

export function notHiddenFor(eb: ExpressionBuilder<Database, 'messages'>, userId: number) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('message_hidden')
        .select('message_hidden.message_id')
        .whereRef('message_hidden.message_id', '=', 'messages.id')
        .where('message_hidden.user_id', '=', userId),
    ),
  )
}

export function messagesRepository(db: Kysely<Database>) {
  return {
    /** Stores the message and renews every participant's conversation with it, in one transaction. */
    async store(message: NewMessage, updates: ConversationUpdate[], now: number): Promise<StoredMessage> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('messages')
          .values({
            conversation_key: message.kind === 'group' ? groupKey(message.receiveUid) : pairKey(message.senderUid, message.receiveUid),
            kind: message.kind,
            sender_id: message.senderId,
            sender_uid: message.senderUid,
            receiver_id: message.receiverId,
            group_id: message.groupId,
            receive_uid: message.receiveUid,
            content_type: message.contentType,
            content: JSON.stringify(message.content),
            sender_nick_name: message.senderNickName,
            sender_head_img: message.senderHeadImg,
            created_at: now,
            local_id: message.localId,
          })
          .returningAll()
          .executeTakeFirstOrThrow()
        await recordMedia(trx, row.id, message.media)
        for (const update of updates) {
          const conversationId = await ensureConversation(trx, update.ownerId, update.peerUid, message.kind, now)
          await trx
            .updateTable('conversations')
            .set((eb) => ({
              last_message: JSON.stringify(message.content),
              last_message_content_type: message.contentType,
              last_message_username: message.senderNickName,
              message_time: now,
              updated_at: now,
              message_num: update.unread ? eb('message_num', '+', 1) : eb.ref('message_num'),
              ...(update.mentioned ? { has_at: flag(true) } : {}),
            }))
            .where('id', '=', conversationId)
            .execute()
        }
        return rowToMessage(row)
      })
    },

    /**
     * One conversation's messages the user has not deleted, oldest first: from `fromId` on (that one
     * included) the oldest `limit`, without `fromId` the newest `limit`.
     */
    async history(userId: number, conversationKey: string, fromId: number | undefined, limit: number): Promise<StoredMessage[]> {
      let query = db
        .selectFrom('messages')
        .selectAll()
        .where('conversation_key', '=', conversationKey)
        .where((eb) => notHiddenFor(eb, userId))
      if (fromId !== undefined) query = query.where('id', '>=', fromId)
      const rows = await query
        .orderBy('id', fromId === undefined ? 'desc' : 'asc')
        .limit(limit)
        .execute()
      if (fromId === undefined) rows.reverse()
      return rows.map(rowToMessage)
    },

    /** The message when the user took part in it and has not deleted it. */
    async findVisible(id: number, userId: number): Promise<StoredMessage | undefined> {
      const row = await db
        .selectFrom('messages')
        .selectAll()
        .where('id', '=', id)
        .where((eb) => eb.and([visibleTo(eb, userId), notHiddenFor(eb, userId)]))
        .executeTakeFirst()
      return row && rowToMessage(row)
    },

    /** The message the sender already stored under their own id. */
    async findByLocalId(senderId: number, localId: string): Promise<StoredMessage | undefined> {
      const row = await db.selectFrom('messages').selectAll().where('sender_id', '=', senderId).where('local_id', '=', localId).executeTakeFirst()
      return row && rowToMessage(row)
    },

    /**
     * Empties the message into a recall record; a conversation showing it as its last message shows
     * the recall. Answers the store objects it referred to, with the addresses naming each.
     */
    async recall(message: StoredMessage): Promise<Map<string, string[]>> {
      return db.transaction().execute(async (trx) => {
        await trx.updateTable('messages').set({ recalled: flag(true), content: '[]', content_type: 'recall' }).where('id', '=', message.id).execute()
        const objects = await forgetMedia(trx, message.id)
        const key = message.kind === 'group' ? groupKey(message.receiveUid) : pairKey(message.senderUid, message.receiveUid)
        const newest = await trx
          .selectFrom('messages')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('conversation_key', '=', key)
          .executeTakeFirst()
        if (Number(newest?.id) !== message.id) return objects
        let update = trx.updateTable('conversations').set({ last_message: '[]', last_message_content_type: 'recall' })
        if (message.kind === 'group') update = update.where('peer_uid', '=', message.receiveUid).where('kind', '=', 'group')
        else {
          update = update.where((eb) =>
            eb.or([
              eb.and([eb('user_id', '=', message.senderId), eb('peer_uid', '=', message.receiveUid)]),
              eb.and([eb('user_id', '=', message.receiverId ?? -1), eb('peer_uid', '=', message.senderUid)]),
            ]),
          )
        }
        await update.execute()
        return objects
      })
    },

    /** Hides, for this user only, those of the messages they took part in; answers how many of the ids were theirs. */
    async hide(userId: number, ids: number[], now: number): Promise<number> {
      if (ids.length === 0) return 0
      const visible = await db
        .selectFrom('messages')
        .select('id')
        .where('id', 'in', ids)
        .where((eb) => visibleTo(eb, userId))
        .execute()
      if (visible.length === 0) return 0
      await db
        .insertInto('message_hidden')
        .values(visible.map((row) => ({ message_id: row.id, user_id: userId, created_at: now })))
        .onConflict((conflict) => conflict.columns(['message_id', 'user_id']).doNothing())
        .execute()
      return visible.length
    },

    /** Marks the peer's messages to the reader as read; answers how many changed. */
    async markRead(readerId: number, peerId: number): Promise<number> {
      const result = await db
        .updateTable('messages')
        .set({ receive_readed: flag(true) })
        .where('receiver_id', '=', readerId)
        .where('sender_id', '=', peerId)
        .where('receive_readed', '=', flag(false))
        .executeTakeFirst()
      return Number(result.numUpdatedRows)
    },

    /** The owner has read the conversation: no unread messages, no pending mention. False when nothing changed. */
    async clearUnread(ownerId: number, peerUid: string): Promise<boolean> {
      const result = await db
        .updateTable('conversations')
        .set({ message_num: 0, has_at: flag(false) })
        .where('user_id', '=', ownerId)
        .where('peer_uid', '=', peerUid)
        .where((eb) => eb.or([eb('message_num', '!=', 0), eb('has_at', '!=', flag(false))]))
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    async groupMembers(groupId: number): Promise<{ id: number; uid: string }[]> {
      return db
        .selectFrom('group_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['u.id', 'u.uid'])
        .where('m.group_id', '=', groupId)
        .orderBy('m.joined_at')
        .execute()
    },
  }
}

export type MessagesRepository = ReturnType<typeof messagesRepository>
