// Feedback and reports as the operator reads them.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'
import { storedObjectColumns, type MediaReference } from './messageMedia.js'
import { parseAddressList } from './addressList.js'

/**
 * Stores what people send to the operator and reads it back with the sender's account joined in.
 * Picture addresses are kept as a JSON array in the feedback row, which the reading side parses
 * again, while the stored objects behind them get rows of their own in feedback_media, so a lookup
 * by object key needs no parsing. Both inserts share one transaction, so a failure leaves neither
 * behind.
 */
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
    /** Stores the feedback with the store objects its pictures name (`media`). */
    async add(feedback: NewFeedback, now: number, media: readonly MediaReference[] = []): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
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
        // The link rows need the id the insert above just returned, so this step has to come
        // second.
        const shown = storedObjectColumns(media).map((columns) => ({ feedback_id: row.id, ...columns }))
        // Feedback without stored pictures skips this insert, since an insert with an empty list
        // of rows is not valid SQL.
        if (shown.length > 0) await trx.insertInto('feedback_media').values(shown).execute()
        return row.id
      })
    },

    /** Whether a feedback still shows the stored object: a report keeps its evidence. */
    async showsObject(objectKey: string): Promise<boolean> {
      const row = await db.selectFrom('feedback_media').select('feedback_id').where('object_key', '=', objectKey).limit(1).executeTakeFirst()
      return row !== undefined
    },

    /** The newest first. */
    async newest(limit: number): Promise<FeedbackRow[]> {
      // The left join keeps feedback whose user_id is null or matches no user; an inner join would
      // drop it. Rows with the same created_at fall back to the higher id, which keeps the order
      // stable.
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
