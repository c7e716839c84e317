// The counts that membership limits are measured against.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'
import { countRows } from './paging.js'

/**
 * Counts rows afresh on each call, with no stored totals to keep in step, and leaves the
 * comparison with a limit to the caller.
 */
export function limitCountsRepository(db: Kysely<Database>) {
  return {
    friendsOf: (userId: number) => countRows(db.selectFrom('friendships').where('user_id', '=', userId)),

    // `since` is inclusive: a request created at exactly that time counts.
    requestsSentSince: (userId: number, since: number) =>
      countRows(db.selectFrom('friend_requests').where('from_user_id', '=', userId).where('created_at', '>=', since)),

    // Disbanded groups count too, as nothing filters them out.
    groupsOwnedBy: (userId: number) => countRows(db.selectFrom('groups').where('owner_id', '=', userId)),

    membersOf: (groupUid: string) =>
      countRows(db.selectFrom('group_members').innerJoin('groups', 'groups.id', 'group_members.group_id').where('groups.uid', '=', groupUid)),
  }
}

export type LimitCountsRepository = ReturnType<typeof limitCountsRepository>
