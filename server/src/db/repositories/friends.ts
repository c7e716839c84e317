// Friendships, stored once per direction: each side keeps its own remark.
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../types.js'
import { containsPattern } from './likePattern.js'
import { reusableQuery } from '../reusableQuery.js'

/** One friend as the friend list shows them; `remark` is the user's own name for them. */
export interface FriendEntry {
  uid: string
  nickName: string
  headImg: string
  userNo: string
  remark: string
}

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

const friendship = reusableQuery((db, slot) =>
  db
    .selectFrom('friendships')
    .select(['friend_id', 'remark', 'created_at'])
    .where('user_id', '=', slot<number>(0))
    .where('friend_id', '=', slot<number>(1)),
)

export function friendsRepository(db: Kysely<Database>) {
  return {
    /** The user's side of a friendship, or undefined when the two are not friends. */
    async find(userId: number, friendId: number): Promise<Friendship | undefined> {
      const row = await friendship.first(db, [userId, friendId])
      return row && { friendId: row.friend_id, remark: row.remark, createdAt: Number(row.created_at) }
    },

    async areFriends(userId: number, friendId: number): Promise<boolean> {
      return (await this.find(userId, friendId)) !== undefined
    },

    /** The user's friends, leaving out those the user blocked; `searchKey` matches nickname, remark or user number. */
    async list(userId: number, searchKey?: string): Promise<FriendEntry[]> {
      let query = db
        .selectFrom('friendships as f')
        .innerJoin('users as u', 'u.id', 'f.friend_id')
        .select(['u.uid', 'u.nick_name', 'u.head_img', 'u.user_no', 'f.remark'])
        .where('f.user_id', '=', userId)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('blacklist as b')
                .select('b.id')
                .where('b.user_id', '=', userId)
                .whereRef('b.blocked_user_id', '=', 'f.friend_id'),
            ),
          ),
        )
      if (searchKey) {
        // Both sides go through the database's lower(), so they agree on what a case is.
        const matches = (column: string) => sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(searchKey)}) escape '\\'`
        query = query.where((eb) => eb.or([matches('u.nick_name'), matches('f.remark'), matches('u.user_no')]))
      }
      const rows = await query.execute()
      return rows.map((row) => ({
        uid: row.uid,
        nickName: row.nick_name,
        headImg: row.head_img,
        userNo: row.user_no,
        remark: row.remark,
      }))
    },

    befriend: (userId: number, friendId: number, now = Date.now()) => befriend(db, userId, friendId, now),

    /** The user's own name for the friend; false when the two are not friends. */
    async setRemark(userId: number, friendId: number, remark: string): Promise<boolean> {
      const result = await db.updateTable('friendships').set({ remark }).where('user_id', '=', userId).where('friend_id', '=', friendId).executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },
  }
}

export type FriendsRepository = ReturnType<typeof friendsRepository>
