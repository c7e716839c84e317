// Feedback and reports as the operator reads them.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'
import { parseAddressList } from './addressList.js'

export interface NewFeedback {
  userId: number | null
  category: string
  content: string
  contact: string
  images: string[]
  postId: number | null
  reportedUid: string
  link: string
}

export interface FeedbackRow extends NewFeedback {
  id: number
  createdAt: number
  /** The sender's phone and uid; null when sent signed out or the account is gone. */
  sender: { phone: string; uid: string } | null
}

export function feedbackRepository(db: Kysely<Database>) {
  return {
    async add(feedback: NewFeedback, now: number): Promise<number> {
      const row = await db
        .insertInto('feedback')
        .values({
          user_id: feedback.userId,
          category: feedback.category,
          content: feedback.content,
          contact: feedback.contact,
          images: JSON.stringify(feedback.images),
          post_id: feedback.postId,
          reported_uid: feedback.reportedUid,
          link: feedback.link,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** The newest first. */
    async newest(limit: number): Promise<FeedbackRow[]> {
      const rows = await db
        .selectFrom('feedback as f')
        .leftJoin('users as u', 'u.id', 'f.user_id')
        .selectAll('f')
        .select(['u.phone', 'u.uid'])
        .orderBy('f.created_at', 'desc')
        .orderBy('f.id', 'desc')
        .limit(limit)
        .execute()
      return rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        category: row.category,
        content: row.content,
        contact: row.contact,
        images: parseAddressList(row.images),
        postId: row.post_id,
        reportedUid: row.reported_uid,
        link: row.link,
        createdAt: Number(row.created_at),
        sender: row.phone !== null && row.uid !== null ? { phone: row.phone, uid: row.uid } : null,
      }))
    },
  }
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>
