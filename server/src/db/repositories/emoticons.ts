// A user's custom emoticons, oldest first so new ones join the end of the panel.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'

export interface Emoticon {
  id: number
  url: string
}

export function emoticonsRepository(db: Kysely<Database>) {
  return {
    /** Adds the addresses the user has not saved yet. */
    async add(userId: number, urls: string[], now = Date.now()): Promise<void> {
      if (urls.length === 0) return
      await db
        .insertInto('emoticons')
        .values(urls.map((url) => ({ user_id: userId, url, created_at: now })))
        .onConflict((conflict) => conflict.columns(['user_id', 'url']).doNothing())
        .execute()
    },

    /** False when the user has no such emoticon. */
    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db.deleteFrom('emoticons').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },

    async list(userId: number): Promise<Emoticon[]> {
      return db.selectFrom('emoticons').select(['id', 'url']).where('user_id', '=', userId).orderBy('id').execute()
    },
  }
}

export type EmoticonsRepository = ReturnType<typeof emoticonsRepository>
