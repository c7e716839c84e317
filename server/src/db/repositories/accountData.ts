// What a cancelled account leaves behind: set aside while it may be restored, erased after.
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../types.js'

/**
 * Friendships of a cancelled account move from `friendships` to `set_aside_friendships`, then
 * either come back or are erased for good. Each of the three writing methods runs in a transaction
 * of its own, so a failure halfway leaves the tables as they were before that call.
 */
export function accountDataRepository(db: Kysely<Database>) {
  return {
    /** Both directions of each friendship leave the lists and wait, remarks and all. */
    async setAsideFriendships(userId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const rows = await trx
          .selectFrom('friendships')
          .select(['user_id', 'friend_id', 'remark', 'created_at'])
          .where((eb) => eb.or([eb('user_id', '=', userId), eb('friend_id', '=', userId)]))
          .execute()
        // With no friendships there is nothing to move, and an insert with an empty list of values
        // would not be valid SQL.
        if (rows.length === 0) return
        // `cancelled_user_id` records whose cancellation moved the row. When user 7 cancels, (7,
        // 9) and (9, 7) are both marked 7, so a restore finds both directions by that one column.
        await trx.insertInto('set_aside_friendships').values(rows.map((row) => ({ ...row, cancelled_user_id: userId }))).execute()
        await trx.deleteFrom('friendships').where((eb) => eb.or([eb('user_id', '=', userId), eb('friend_id', '=', userId)])).execute()
      })
    },

    /** Friendships come back, except with those who are cancelled themselves meanwhile. */
    async restoreFriendships(userId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // The restored user is one side of every row, so their own `frozen` must already be 0 when
        // this runs. Otherwise nothing is selected, and the delete below still removes the waiting
        // rows.
        const rows = await trx
          .selectFrom('set_aside_friendships as s')
          .innerJoin('users as a', 'a.id', 's.user_id')
          .innerJoin('users as b', 'b.id', 's.friend_id')
          .select(['s.user_id', 's.friend_id', 's.remark', 's.created_at'])
          .where('s.cancelled_user_id', '=', userId)
          .where('a.frozen', '=', 0)
          .where('b.frozen', '=', 0)
          .execute()
        if (rows.length > 0) {
          // A pair that is already back in `friendships` keeps its present row and remark; the
          // waiting copy gives way.
          await trx.insertInto('friendships').values(rows).onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing()).execute()
        }
        // Removes the rows that were passed over too: a friendship with someone frozen at this
        // moment is not kept for a later try.
        await trx.deleteFrom('set_aside_friendships').where('cancelled_user_id', '=', userId).execute()
      })
    },

    /** Keys of the objects the user uploaded (their folder of the store). */
    async objectKeysOf(uid: string): Promise<string[]> {
      // The closing slash is part of the comparison: for uid `ab` the first 5 characters must be
      // `u/ab/`, which keeps out the keys of uid `abc`.
      const folder = `u/${uid}/`
      // Comparing a prefix, unlike a `like` pattern, gives `%` and `_` in a uid no special
      // meaning.
      const rows = await db.selectFrom('stored_objects').select('key').where(sql<boolean>`substr(key, 1, ${folder.length}) = ${folder}`).execute()
      return rows.map((row) => row.key)
    },

    /** Posts, the user's conversations and the messages they sent, requests, codes and the rest of their side. */
    async erase(userId: number, uid: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Not run here: it is placed as a subquery in the three deletes below and evaluated in
        // each. They must therefore come before the messages are deleted, or it would match
        // nothing and their rows would stay.
        const sent = trx.selectFrom('messages').select('id').where('sender_id', '=', userId)
        await trx.deleteFrom('message_media').where('message_id', 'in', sent).execute()
        // Covers what the user hid as well as what others hid of the user's messages; collections
        // follow the same rule.
        await trx.deleteFrom('message_hidden').where((eb) => eb.or([eb('user_id', '=', userId), eb('message_id', 'in', sent)])).execute()
        await trx.deleteFrom('collections').where((eb) => eb.or([eb('user_id', '=', userId), eb('message_id', 'in', sent)])).execute()
        await trx.deleteFrom('messages').where('sender_id', '=', userId).execute()
        // The other side's conversation names its peer by uid, not by numeric id, which is why the
        // method takes both.
        await trx.deleteFrom('conversations').where((eb) => eb.or([eb('user_id', '=', userId), eb('peer_uid', '=', uid)])).execute()
        await trx.deleteFrom('posts').where('user_id', '=', userId).execute()
        await trx.deleteFrom('post_comments').where('user_id', '=', userId).execute()
        await trx.deleteFrom('post_likes').where('user_id', '=', userId).execute()
        await trx.deleteFrom('set_aside_friendships').where('cancelled_user_id', '=', userId).execute()
        await trx.deleteFrom('friendships').where((eb) => eb.or([eb('user_id', '=', userId), eb('friend_id', '=', userId)])).execute()
        await trx.deleteFrom('friend_requests').where((eb) => eb.or([eb('from_user_id', '=', userId), eb('to_user_id', '=', userId)])).execute()
        await trx.deleteFrom('blacklist').where((eb) => eb.or([eb('user_id', '=', userId), eb('blocked_user_id', '=', userId)])).execute()
        await trx.deleteFrom('emoticons').where('user_id', '=', userId).execute()
        await trx.deleteFrom('group_members').where('user_id', '=', userId).execute()
        await trx.deleteFrom('cdkey_stock').where('user_id', '=', userId).execute()
      })
    },
  }
}

export type AccountDataRepository = ReturnType<typeof accountDataRepository>
