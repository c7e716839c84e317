// Each user's collected messages.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'

export function collectionsRepository(db: Kysely<Database>) {
  return {
    async add(userId: number, messageId: number, now: number): Promise<void> {
      await db
        .insertInto('collections')
        .values({ user_id: userId, message_id: messageId, created_at: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'message_id']).doNothing())
        .execute()
    },

    /** False when the message was not in the user's collection. */
    async remove(userId: number, messageId: number): Promise<boolean> {
      const result = await db.deleteFrom('collections').where('user_id', '=', userId).where('message_id', '=', messageId).executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },
  }
}

export type CollectionsRepository = ReturnType<typeof collectionsRepository>
