// Blocked users, per direction: the blocker's choice alone.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'

export interface BlockState {
  /** The first user blocked the second. */
  blocked: boolean
  /** The second user blocked the first. */
  blockedBy: boolean
}

export function blacklistRepository(db: Kysely<Database>) {
  return {
    async block(userId: number, blockedUserId: number, now = Date.now()): Promise<void> {
      await db
        .insertInto('blacklist')
        .values({ user_id: userId, blocked_user_id: blockedUserId, created_at: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'blocked_user_id']).doNothing())
        .execute()
    },

    async unblock(userId: number, blockedUserId: number): Promise<void> {
      await db.deleteFrom('blacklist').where('user_id', '=', userId).where('blocked_user_id', '=', blockedUserId).execute()
    },

    async stateBetween(a: number, b: number): Promise<BlockState> {
      const rows = await db
        .selectFrom('blacklist')
        .select(['user_id'])
        .where((eb) =>
          eb.or([
            eb.and([eb('user_id', '=', a), eb('blocked_user_id', '=', b)]),
            eb.and([eb('user_id', '=', b), eb('blocked_user_id', '=', a)]),
          ]),
        )
        .execute()
      return { blocked: rows.some((row) => row.user_id === a), blockedBy: rows.some((row) => row.user_id === b) }
    },

    async isBlockedEitherWay(a: number, b: number): Promise<boolean> {
      const state = await this.stateBetween(a, b)
      return state.blocked || state.blockedBy
    },
  }
}

export type BlacklistRepository = ReturnType<typeof blacklistRepository>
