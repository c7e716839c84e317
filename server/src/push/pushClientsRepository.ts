// Which user each push client id belongs to. A client id belongs to one user: the newest to register it.
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

export function pushClientsRepository(db: Kysely<Database>) {
  return {
    async bind(cid: string, userId: number, now = Date.now()): Promise<void> {
      await db
        .insertInto('push_clients')
        .values({ cid, user_id: userId, updated_at: now })
        .onConflict((conflict) => conflict.column('cid').doUpdateSet({ user_id: userId, updated_at: now }))
        .execute()
    },

    /** By the user's public `uid`, the name other features know users by. */
    async clientIdsOf(uid: string): Promise<string[]> {
      const rows = await db
        .selectFrom('push_clients')
        .innerJoin('users', 'users.id', 'push_clients.user_id')
        .select('push_clients.cid')
        .where('users.uid', '=', uid)
        .execute()
      return rows.map((row) => row.cid)
    },
  }
}

export type PushClientsRepository = ReturnType<typeof pushClientsRepository>
