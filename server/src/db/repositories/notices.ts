// The notice list: friend requests (kind 1000, one row per request), system messages to one
// user (1100) and announcements to everyone (1200), with per-user read marks.
import type { Kysely } from 'kysely'
import type { Database, FriendRequestStatus } from '../types.js'
import { flag } from './columnValues.js'
import { ensureConversation } from './conversations.js'
import { befriend } from './friends.js'
import { countRows, offsetOf, type Page, type Paged } from './paging.js'
import { isUniqueViolation } from '../uniqueViolation.js'

export const NoticeType = { friendRequest: 1000, system: 1100, announcement: 1200 } as const
export type SystemNoticeType = typeof NoticeType.system | typeof NoticeType.announcement

export interface FriendRequest {
  id: number
  fromUserId: number
  toUserId: number
  message: string
  status: FriendRequestStatus
  createdAt: number
}

export interface FriendRequestRow extends FriendRequest {
  from: { uid: string; nickName: string; headImg: string; userNo: string }
}

export interface SystemNotice {
  id: number
  type: SystemNoticeType
  title: string
  content: string
  createdAt: number
  read: boolean
}

/** A second pending request between the same two users, in the same direction. */
export class PendingRequestError extends Error {
  constructor() {
    super('a request is already pending')
  }
}

export function noticesRepository(db: Kysely<Database>) {
  /** Rows of one system kind the user may see: their own messages, or the announcements. */
  const systemNotices = (userId: number, type: SystemNoticeType) =>
    db
      .selectFrom('notices as n')
      .leftJoin('notice_reads as r', (join) => join.onRef('r.notice_id', '=', 'n.id').on('r.user_id', '=', userId))
      .where('n.type', '=', type)
      .where((eb) => (type === NoticeType.system ? eb('n.user_id', '=', userId) : eb('n.user_id', 'is', null)))
      .where((eb) => eb.or([eb('r.deleted', 'is', null), eb('r.deleted', '=', flag(false))]))

  /** Of the ids, the system notices the user may see: their own messages and the announcements they kept. */
  const visibleIds = async (userId: number, noticeIds: number[]) => {
    if (noticeIds.length === 0) return []
    const rows = await db
      .selectFrom('notices as n')
      .leftJoin('notice_reads as r', (join) => join.onRef('r.notice_id', '=', 'n.id').on('r.user_id', '=', userId))
      .select(['n.id', 'n.user_id'])
      .where('n.id', 'in', noticeIds)
      .where('n.type', 'in', [NoticeType.system, NoticeType.announcement])
      .where((eb) => eb.or([eb('n.user_id', '=', userId), eb('n.user_id', 'is', null)]))
      .where((eb) => eb.or([eb('r.deleted', 'is', null), eb('r.deleted', '=', flag(false))]))
      .execute()
    return rows.map((row) => ({ id: row.id, announcement: row.user_id === null }))
  }

  return {
    async createRequest(fromUserId: number, toUserId: number, message: string, now = Date.now()): Promise<FriendRequest> {
      try {
        const row = await db
          .insertInto('friend_requests')
          .values({ from_user_id: fromUserId, to_user_id: toUserId, message, created_at: now })
          .returningAll()
          .executeTakeFirstOrThrow()
        return { id: row.id, fromUserId, toUserId, message, status: row.status, createdAt: now }
      } catch (error) {
        if (isUniqueViolation(error)) throw new PendingRequestError()
        throw error
      }
    },

    async findRequest(id: number): Promise<FriendRequest | undefined> {
      const row = await db.selectFrom('friend_requests').selectAll().where('id', '=', id).executeTakeFirst()
      return (
        row && {
          id: row.id,
          fromUserId: row.from_user_id,
          toUserId: row.to_user_id,
          message: row.message,
          status: row.status,
          createdAt: Number(row.created_at),
        }
      )
    },

    /**
     * Answers a pending request. Acceptance makes the two friends and gives each a conversation
     * with the other, all in one transaction. Answers the uids of both sides, or undefined when the
     * request was no longer pending (answered twice, or by two taps at once).
     */
    async answerRequest(id: number, accept: boolean, now = Date.now()): Promise<{ fromUid: string; toUid: string } | undefined> {
      return db.transaction().execute(async (trx) => {
        const answered = await trx
          .updateTable('friend_requests')
          .set({ status: accept ? 'accepted' : 'refused', answered_at: now })
          .where('id', '=', id)
          .where('status', '=', 'pending')
          .returning(['from_user_id', 'to_user_id'])
          .executeTakeFirst()
        if (!answered) return undefined
        const uidOf = async (userId: number) =>
          (await trx.selectFrom('users').select('uid').where('id', '=', userId).executeTakeFirstOrThrow()).uid
        const [fromUid, toUid] = [await uidOf(answered.from_user_id), await uidOf(answered.to_user_id)]
        if (accept) {
          await befriend(trx, answered.to_user_id, answered.from_user_id, now)
          await ensureConversation(trx, answered.to_user_id, fromUid, 'friend', now)
          await ensureConversation(trx, answered.from_user_id, toUid, 'friend', now)
        }
        return { fromUid, toUid }
      })
    },

    /** The requests addressed to the user, newest first. */
    async listRequests(toUserId: number, page: Page): Promise<Paged<FriendRequestRow>> {
      const rows = await db
        .selectFrom('friend_requests as f')
        .innerJoin('users as u', 'u.id', 'f.from_user_id')
        .select(['f.id', 'f.from_user_id', 'f.message', 'f.status', 'f.created_at', 'u.uid', 'u.nick_name', 'u.head_img', 'u.user_no'])
        .where('f.to_user_id', '=', toUserId)
        .orderBy('f.id', 'desc')
        .limit(page.pageSize)
        .offset(offsetOf(page))
        .execute()
      return {
        count: await countRows(db.selectFrom('friend_requests').where('to_user_id', '=', toUserId)),
        rows: rows.map((row) => ({
          id: row.id,
          fromUserId: row.from_user_id,
          toUserId,
          message: row.message,
          status: row.status,
          createdAt: Number(row.created_at),
          from: { uid: row.uid, nickName: row.nick_name, headImg: row.head_img, userNo: row.user_no },
        })),
      }
    },

    async sendSystem(userId: number, title: string, content: string, now = Date.now()): Promise<number> {
      const row = await db
        .insertInto('notices')
        .values({ type: NoticeType.system, user_id: userId, title, content, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async announce(title: string, content: string, now = Date.now()): Promise<number> {
      const row = await db
        .insertInto('notices')
        .values({ type: NoticeType.announcement, user_id: null, title, content, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** System messages or announcements as the user sees them, newest first. */
    async listSystem(userId: number, type: SystemNoticeType, page: Page): Promise<Paged<SystemNotice>> {
      const rows = await systemNotices(userId, type)
        .select(['n.id', 'n.title', 'n.content', 'n.created_at', 'r.read_at'])
        .orderBy('n.id', 'desc')
        .limit(page.pageSize)
        .offset(offsetOf(page))
        .execute()
      return {
        count: await countRows(systemNotices(userId, type)),
        rows: rows.map((row) => ({
          id: row.id,
          type,
          title: row.title,
          content: row.content,
          createdAt: Number(row.created_at),
          read: row.read_at !== null,
        })),
      }
    },

    /** Unread system messages and unread announcements of the user. */
    async unreadCounts(userId: number): Promise<{ system: number; notices: number }> {
      const unread = (type: SystemNoticeType) => countRows(systemNotices(userId, type).where('r.read_at', 'is', null))
      return { system: await unread(NoticeType.system), notices: await unread(NoticeType.announcement) }
    },

    /** Marks notices read for the user; ids of notices they cannot see are passed over. Answers how many they could. */
    async markRead(userId: number, noticeIds: number[], now = Date.now()): Promise<number> {
      const visible = await visibleIds(userId, noticeIds)
      if (visible.length === 0) return 0
      await db
        .insertInto('notice_reads')
        .values(visible.map((row) => ({ notice_id: row.id, user_id: userId, read_at: now })))
        .onConflict((conflict) => conflict.columns(['notice_id', 'user_id']).doNothing())
        .execute()
      return visible.length
    },

    /**
     * Deletes notices for the user: their own system messages go, an announcement is only marked
     * deleted (and read) for them. Ids of notices they cannot see are passed over; answers how many they could.
     */
    async remove(userId: number, noticeIds: number[], now = Date.now()): Promise<number> {
      const visible = await visibleIds(userId, noticeIds)
      const own = visible.filter((notice) => !notice.announcement).map((notice) => notice.id)
      const announcements = visible.filter((notice) => notice.announcement).map((notice) => notice.id)
      await db.transaction().execute(async (trx) => {
        if (own.length > 0) await trx.deleteFrom('notices').where('id', 'in', own).where('user_id', '=', userId).execute()
        if (announcements.length === 0) return
        await trx
          .insertInto('notice_reads')
          .values(announcements.map((id) => ({ notice_id: id, user_id: userId, read_at: now, deleted: flag(true) })))
          .onConflict((conflict) => conflict.columns(['notice_id', 'user_id']).doUpdateSet({ deleted: flag(true) }))
          .execute()
      })
      return visible.length
    },
  }
}

export type NoticesRepository = ReturnType<typeof noticesRepository>
