// Blocked users, per direction: the blocker's choice alone.
import type { Kysely } from 'kysely'
import { lockFor } from '../engine.js'
import { reusableQuery } from '../reusableQuery.js'
import type { Database } from '../types.js'
import { countRows, offsetOf, type Page, type Paged } from './paging.js'

/**
 * Reads from the first user's side, so swapping the arguments of `stateBetween` swaps the two
 * flags.
 */
export interface BlockState {
  /** The first user blocked the second. */
  blocked: boolean
  /** The second user blocked the first. */
  blockedBy: boolean
}

/** A blocked person as the blacklist shows them, with the blocker's conversation as the key to lift it. */
export interface BlacklistRow {
  /**
   * Null when the blocker has no conversation with this person.
   */
  conversationId: number | null
  uid: string
  nickName: string
  headImg: string
  /**
   * The blocker's own remark from the friendship, empty when the two are not friends.
   */
  remark: string
  blockedAt: number
}

/** Blocks from `a` to `b` and from `b` to `a`. */
const blocksBetween = reusableQuery((db, slot) =>
  db
    .selectFrom('blacklist')
    .select(['user_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', slot<number>(0)), eb('blocked_user_id', '=', slot<number>(1))]),
        eb.and([eb('user_id', '=', slot<number>(1)), eb('blocked_user_id', '=', slot<number>(0))]),
      ]),
    ),
)

/**
 * A block is one row per direction, so lifting one's own block leaves the other person's in place.
 * `block` and `unblock` can be repeated without effect, while each call of `flip` changes the
 * state.
 */
export function blacklistRepository(db: Kysely<Database>) {
  return {
    // Blocking someone again changes nothing: the first row stays with its original time, and so
    // does its place in the list.
    async block(userId: number, blockedUserId: number, now = Date.now()): Promise<void> {
      await db
        .insertInto('blacklist')
        .values({ user_id: userId, blocked_user_id: blockedUserId, created_at: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'blocked_user_id']).doNothing())
        .execute()
    },

    // Deletes only this user's direction; when there is no such block, nothing happens.
    async unblock(userId: number, blockedUserId: number): Promise<void> {
      await db.deleteFrom('blacklist').where('user_id', '=', userId).where('blocked_user_id', '=', blockedUserId).execute()
    },

    /** Blocks or, when blocked already, releases; answers whether the block now holds. */
    async flip(userId: number, blockedUserId: number, now = Date.now()): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // Taken before the delete, whose outcome decides whether to insert. Without taking turns,
        // two flips at once could both find no row and both insert the same pair. The key includes
        // the direction, so 3 flipping 8 and 8 flipping 3 use different keys.
        await lockFor(trx, `blacklist:${userId}:${blockedUserId}`)
        // The delete is also the test: a removed row means the block was held and is now lifted,
        // while none means it has to be added.
        const released = await trx.deleteFrom('blacklist').where('user_id', '=', userId).where('blocked_user_id', '=', blockedUserId).executeTakeFirst()
        if (Number(released.numDeletedRows) > 0) return false
        await trx.insertInto('blacklist').values({ user_id: userId, blocked_user_id: blockedUserId, created_at: now }).execute()
        return true
      })
    },

    /** The people the user blocked, newest block first. */
    async list(userId: number, page: Page): Promise<Paged<BlacklistRow>> {
      // Shared by the page and the count, so both apply the same condition; the count needs none
      // of the joins.
      const blocked = db.selectFrom('blacklist as b').where('b.user_id', '=', userId)
      // The left joins keep people with whom the blocker has no conversation or friendship. Blocks
      // made at the same time are ordered by id, so pages do not shift between calls.
      const rows = await blocked
        .innerJoin('users as u', 'u.id', 'b.blocked_user_id')
        .leftJoin('conversations as c', (join) => join.onRef('c.user_id', '=', 'b.user_id').onRef('c.peer_uid', '=', 'u.uid'))
        .leftJoin('friendships as f', (join) => join.onRef('f.user_id', '=', 'b.user_id').onRef('f.friend_id', '=', 'u.id'))
        .select(['c.id as conversation_id', 'u.uid', 'u.nick_name', 'u.head_img', 'f.remark', 'b.created_at'])
        .orderBy('b.created_at', 'desc')
        .orderBy('b.id', 'desc')
        .limit(page.pageSize)
        .offset(offsetOf(page))
        .execute()
      return {
        count: await countRows(blocked),
        rows: rows.map((row) => ({
          conversationId: row.conversation_id,
          uid: row.uid,
          nickName: row.nick_name,
          headImg: row.head_img,
          remark: row.remark ?? '',
          blockedAt: Number(row.created_at),
        })),
      }
    },

    async stateBetween(a: number, b: number): Promise<BlockState> {
      const rows = await blocksBetween.rows(db, [a, b])
      // The blocker's id alone tells the direction. For a = 3 and b = 8, a single row with
      // `user_id` 8 gives `blocked` false and `blockedBy` true; no rows give false for both.
      return { blocked: rows.some((row) => row.user_id === a), blockedBy: rows.some((row) => row.user_id === b) }
    },

    async isBlockedEitherWay(a: number, b: number): Promise<boolean> {
      // Goes through `this`, so it has to be called on the repository object, not as a detached
      // function.
      const state = await this.stateBetween(a, b)
      return state.blocked || state.blockedBy
    },
  }
}

export type BlacklistRepository = ReturnType<typeof blacklistRepository>
