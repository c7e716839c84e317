// Friendships, stored once per direction: each side keeps its own remark.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'

export interface Friendship {
  friendId: number
  remark: string
  createdAt: number
}

/** Makes the two users friends both ways; an existing direction keeps its remark. Runs inside the caller's transaction. */
export async function befriend(db: Kysely<Database>, userId: number, friendId: number, now: number): Promise<void> {
  await db
    .insertInto('friendships')
    .values([
      { user_id: userId, friend_id: friendId, created_at: now },
      { user_id: friendId, friend_id: userId, created_at: now },
    ])
    .onConflict((conflict) => conflict.columns(['user_id', 'friend_id']).doNothing())
    .execute()
}

export function friendsRepository(db: Kysely<Database>) {
  return {
    /** The user's side of a friendship, or undefined when the two are not friends. */
    async find(userId: number, friendId: number): Promise<Friendship | undefined> {
      const row = await db
        .selectFrom('friendships')
        .select(['friend_id', 'remark', 'created_at'])
        .where('user_id', '=', userId)
        .where('friend_id', '=', friendId)
        .executeTakeFirst()
      return row && { friendId: row.friend_id, remark: row.remark, createdAt: Number(row.created_at) }
    },

    async areFriends(userId: number, friendId: number): Promise<boolean> {
      return (await this.find(userId, friendId)) !== undefined
    },

    befriend: (userId: number, friendId: number, now = Date.now()) => befriend(db, userId, friendId, now),
  }
}

export type FriendsRepository = ReturnType<typeof friendsRepository>
