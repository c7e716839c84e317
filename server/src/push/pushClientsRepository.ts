// Which user and session each push client belongs to, by the keyed hash of its id. A client id
// belongs to one user: the newest to register it.
import type { Kysely } from 'kysely'
import { chunksOf } from '../chunks.js'
import type { Database } from '../db/types.js'

export function pushClientsRepository(db: Kysely<Database>) {
  return {
    async bind(cidHash: string, userId: number, sessionTokenHash: string, now = Date.now()): Promise<void> {
      await db
        .insertInto('push_clients')
        .values({ cid_hash: cidHash, user_id: userId, session_token_hash: sessionTokenHash, updated_at: now })
        .onConflict((conflict) =>
          conflict.column('cid_hash').doUpdateSet({ user_id: userId, session_token_hash: sessionTokenHash, updated_at: now }),
        )
        .execute()
    },

    /** By the users' public `uid`, the name other features know users by. */
    async clientHashesOf(uids: readonly string[]): Promise<string[]> {
      const hashes: string[] = []
      for (const chunk of chunksOf(uids)) {
        const rows = await db
          .selectFrom('push_clients')
          .innerJoin('users', 'users.id', 'push_clients.user_id')
          .select('push_clients.cid_hash')
          .where('users.uid', 'in', chunk)
          .execute()
        for (const row of rows) hashes.push(row.cid_hash)
      }
      return hashes
    },

    /** Unbinds the clients registered under the sessions; returns their hashes. */
    async unbindSessions(tokenHashes: readonly string[]): Promise<string[]> {
      if (tokenHashes.length === 0) return []
      const rows = await db
        .deleteFrom('push_clients')
        .where('session_token_hash', 'in', tokenHashes)
        .returning('cid_hash')
        .execute()
      return rows.map((row) => row.cid_hash)
    },

    /** Unbinds the user's clients that no session names (registered before sessions were recorded). */
    async unbindSessionless(userId: number): Promise<string[]> {
      const rows = await db
        .deleteFrom('push_clients')
        .where('user_id', '=', userId)
        .where('session_token_hash', 'is', null)
        .returning('cid_hash')
        .execute()
      return rows.map((row) => row.cid_hash)
    },
  }
}

export type PushClientsRepository = ReturnType<typeof pushClientsRepository>
