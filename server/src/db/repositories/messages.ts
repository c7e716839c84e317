// Chat messages, the conversations they renew, per-user deletions and read marks.
import { sql, type ExpressionBuilder, type Kysely, type Selectable, type SqlBool } from 'kysely'
import type { ConversationKind, Database, MessagesTable } from '../types.js'
import { writesInsideWith } from '../engine.js'
import { batchingDriverOf } from '../sqlite/sqliteDialect.js'
import type { UnitStatements } from '../sqlite/batchingDriver.js'
import { inLockOrder, renewConversations, renewConversationsInUnit, type ConversationRenewal, type LastMessage } from './conversationRenewal.js'
import { insertMessage, insertWithRenewals, renewalsPerStatement } from './messageInsert.js'
import { flag, parseList } from './columnValues.js'
import { forgetMedia, type MediaReference } from './messageMedia.js'
import { mediaRows, mentionRows } from './messageSideRows.js'
import { containsPattern } from './likePattern.js'
import { countRows, offsetOf, type Page, type Paged } from './paging.js'

/** Message kinds whose text the history search reads. */
const textTypes = ['txt', 'link', 'reply', 'at_all', 'at_multi']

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
  /** Who recalled it, when that was recorded. */
  recalledBy: { uid: string; nickName: string } | null
}

/** What the sender's side gives; the id, time and read and recall marks come from storing it. */
export type NewMessage = Omit<StoredMessage, 'id' | 'receiveReaded' | 'recalled' | 'createdAt' | 'recalledBy'> & {
  /** The media addresses the content carries. */
  media: MediaReference[]
}

/** How one participant's conversation changes with the new message. */
export type ConversationUpdate = ConversationRenewal

/** What a history search looks for: a text, or messages of one kind. */
export type SearchFilter = { text: string } | { contentType: string }

/** The text of an item that the history search reads: the typed text, not quotes or forwarded records. */
export function searchTextOf(content: readonly unknown[]): string {
  return content
    .map((item) => {
      const { txt, linkInfo } = (item ?? {}) as { txt?: unknown; linkInfo?: { url?: unknown } }
      if (typeof txt === 'string') return txt
      return typeof linkInfo?.url === 'string' ? linkInfo.url : ''
    })
    .filter(Boolean)
    .join('\n')
    .toLowerCase()
}

export const pairKey = (a: string, b: string) => (a < b ? `u:${a}:${b}` : `u:${b}:${a}`)
export const groupKey = (groupUid: string) => `g:${groupUid}`

export function rowToMessage(row: Selectable<MessagesTable>): StoredMessage {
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
    recalledBy: row.recalled_by_uid === null ? null : { uid: row.recalled_by_uid, nickName: row.recalled_by_name ?? '' },
  }
}

/** Messages the user took part in: sent, received, or in one of their groups since their history there starts. */
export function visibleTo(eb: ExpressionBuilder<Database, 'messages'>, userId: number) {
  return eb.or([
    eb('messages.sender_id', '=', userId),
    eb('messages.receiver_id', '=', userId),
    eb.exists(
      eb
        .selectFrom('group_members')
        .select('group_members.user_id')
        .whereRef('group_members.group_id', '=', 'messages.group_id')
        .where('group_members.user_id', '=', userId)
        .whereRef('group_members.history_from_id', '<', 'messages.id'),
    ),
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

export interface StoredAndRenewed {
  message: StoredMessage
  /** Owners whose conversation with the message's chat is silenced. */
  silenced: Set<number>
}

async function storeAndRenew(db: Kysely<Database>, message: NewMessage, updates: ConversationUpdate[], now: number): Promise<StoredAndRenewed> {
  const content = JSON.stringify(message.content)
  const columns = [
    message.kind === 'group' ? groupKey(message.receiveUid) : pairKey(message.senderUid, message.receiveUid),
    message.kind,
    message.senderId,
    message.senderUid,
    message.receiverId,
    message.groupId,
    message.receiveUid,
    message.contentType,
    content,
    message.senderNickName,
    message.senderHeadImg,
    now,
    message.localId,
    searchTextOf(message.content),
  ]
  // Mentions exist only in groups.
  const mentioned = message.groupId === null ? [] : updates.filter((update) => update.mentioned)
  const renewals = inLockOrder(message.groupId === null ? updates.map((update) => ({ ...update, mentioned: false })) : updates)
  const last = { content, contentType: message.contentType, senderNickName: message.senderNickName }
  const mentions = message.groupId !== null && mentioned.length > 0 ? { groupId: message.groupId, ownerIds: mentioned.map((update) => update.ownerId) } : null
  if (writesInsideWith(db) && renewals.length <= renewalsPerStatement) {
    const { row, silenced } = await insertWithRenewals(db, columns, message.kind, last, renewals, { media: message.media, mentions }, now)
    return { message: rowToMessage(row), silenced }
  }
  const driver = batchingDriverOf(db)
  if (driver) return driver.runUnit((statements) => storeInUnit(db, statements, { columns, message, mentions, renewals, last, now }))
  return db.transaction().execute(async (trx) => {
    const row = await insertMessage.first(trx, columns)
    if (!row) throw new Error('The stored message did not come back')
    if (message.media.length > 0) await mediaInsert(trx, row.id, message.media).execute()
    if (mentions) await mentionInsert(trx, row.id, mentions).execute()
    const silenced = await renewConversations(trx, message.kind, last, renewals, now)
    return { message: rowToMessage(row), silenced }
  })
}

interface Mentions {
  groupId: number
  ownerIds: number[]
}

const mediaInsert = (db: Kysely<Database>, messageId: number, media: readonly MediaReference[]) =>
  db.insertInto('message_media').values(mediaRows(messageId, media))

const mentionInsert = (db: Kysely<Database>, messageId: number, { groupId, ownerIds }: Mentions) =>
  db.insertInto('group_mentions').values(mentionRows(messageId, groupId, ownerIds))

interface UnitWrites {
  columns: unknown[]
  message: NewMessage
  mentions: Mentions | null
  renewals: ConversationRenewal[]
  last: LastMessage
  now: number
}

/** The same writes, run at once on SQLite's connection without a promise between them. */
function storeInUnit(db: Kysely<Database>, statements: UnitStatements, { columns, message, mentions, renewals, last, now }: UnitWrites): StoredAndRenewed {
  const [stored] = statements.rows(insertMessage.compiled(db, columns))
  if (!stored) throw new Error('The stored message did not come back')
  const row = insertMessage.rowOf(columns, stored.id)
  if (message.media.length > 0) statements.rows(mediaInsert(db, row.id, message.media).compile())
  if (mentions) statements.rows(mentionInsert(db, row.id, mentions).compile())
  const silenced = renewConversationsInUnit(db, statements, message.kind, last, renewals, now)
  return { message: rowToMessage(row), silenced }
}

export function messagesRepository(db: Kysely<Database>) {
  return {
    /** Stores the message and renews every participant's conversation with it, in one transaction. */
    async store(message: NewMessage, updates: ConversationUpdate[], now: number): Promise<StoredMessage> {
      return (await storeAndRenew(db, message, updates, now)).message
    },

    /** As `store`, answering too the participants who silenced their conversation. */
    storeAndRenew: (message: NewMessage, updates: ConversationUpdate[], now: number) => storeAndRenew(db, message, updates, now),

    /**
     * One conversation's messages the user has not deleted, oldest first: from `fromId` on (that one
     * included) the oldest `limit`, without `fromId` the newest `limit`.
     */
    async history(userId: number, conversationKey: string, fromId: number | undefined, limit: number, afterId = 0): Promise<StoredMessage[]> {
      let query = db
        .selectFrom('messages')
        .selectAll()
        .where('conversation_key', '=', conversationKey)
        .where('id', '>', afterId)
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
    async recall(message: StoredMessage, by: { uid: string; nickName: string }): Promise<Map<string, string[]>> {
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('messages')
          .set({ recalled: flag(true), content: '[]', content_type: 'recall', search_text: '', recalled_by_uid: by.uid, recalled_by_name: by.nickName })
          .where('id', '=', message.id)
          .execute()
        await trx.deleteFrom('group_mentions').where('message_id', '=', message.id).execute()
        const objects = await forgetMedia(trx, message.id)
        const key = message.kind === 'group' ? groupKey(message.receiveUid) : pairKey(message.senderUid, message.receiveUid)
        const newest = await trx
          .selectFrom('messages')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('conversation_key', '=', key)
          .executeTakeFirst()
        if (Number(newest?.id) !== message.id) return objects
        let update = trx.updateTable('conversations').set({ last_message: '[]', last_message_content_type: 'recall', last_message_username: by.nickName })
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

    /** One conversation's messages that match, newest first; recalled ones and tips never do. */
    async search(userId: number, conversationKey: string, afterId: number, filter: SearchFilter, page: Page): Promise<Paged<StoredMessage>> {
      // A recall turns the kind into "recall", so the kinds asked for leave recalled messages out.
      let query = db
        .selectFrom('messages')
        .where('conversation_key', '=', conversationKey)
        .where('id', '>', afterId)
        .where((eb) => notHiddenFor(eb, userId))
      query =
        'text' in filter
          ? query.where('content_type', 'in', textTypes).where(sql<SqlBool>`search_text like ${containsPattern(filter.text.toLowerCase())} escape '\\'`)
          : query.where('content_type', '=', filter.contentType)
      // The page's ids from the index (on SQLite alone; PostgreSQL's leaves the text to the rows), newest first, stopping at the page's end; then its rows.
      const ids = (await query.select('id').orderBy('id', 'desc').limit(page.pageSize).offset(offsetOf(page)).execute()).map((row) => row.id)
      const rows = ids.length === 0 ? [] : await db.selectFrom('messages').selectAll().where('id', 'in', ids).orderBy('id', 'desc').execute()
      // A short first page already is the whole count: a rare text costs one pass, not two.
      const count = page.pageNo === 1 && ids.length < page.pageSize ? ids.length : await countRows(query)
      return { rows: rows.map(rowToMessage), count }
    },

    /** The user's mentions in the group not yet marked seen, oldest first. */
    async mentions(userId: number, groupId: number): Promise<StoredMessage[]> {
      const rows = await db
        .selectFrom('group_mentions as gm')
        .innerJoin('messages', 'messages.id', 'gm.message_id')
        .selectAll('messages')
        .where('gm.user_id', '=', userId)
        .where('gm.group_id', '=', groupId)
        .where('messages.recalled', '=', flag(false))
        .where((eb) => notHiddenFor(eb, userId))
        .orderBy('messages.id')
        .execute()
      return rows.map(rowToMessage)
    },

    async forgetMention(userId: number, messageId: number): Promise<void> {
      await db.deleteFrom('group_mentions').where('user_id', '=', userId).where('message_id', '=', messageId).execute()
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
