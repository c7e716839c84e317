// Groups and their members.
import type { Kysely } from 'kysely'
import { newUid } from '../../security/tokens.js'
import type { Database, GroupRole } from '../types.js'
import { ensureConversation } from './conversations.js'
import { isUniqueViolation } from '../uniqueViolation.js'

export interface Group {
  id: number
  uid: string
  ownerId: number
  name: string
  intro: string
  cover: string
  announcement: string
  createdAt: number
}

export interface GroupMembership {
  groupId: number
  userId: number
  role: GroupRole
}

export function groupsRepository(db: Kysely<Database>) {
  return {
    /** A new group owned by its creator, who is its first member and has its conversation. */
    async create(ownerId: number, input: { name: string; intro: string }, now = Date.now()): Promise<Group> {
      for (let attempt = 0; ; attempt++) {
        try {
          return await db.transaction().execute(async (trx) => {
            const row = await trx
              .insertInto('groups')
              .values({ uid: newUid(), owner_id: ownerId, name: input.name, intro: input.intro, created_at: now })
              .returningAll()
              .executeTakeFirstOrThrow()
            await trx.insertInto('group_members').values({ group_id: row.id, user_id: ownerId, role: 'owner', joined_at: now }).execute()
            await ensureConversation(trx, ownerId, row.uid, 'group', now)
            return {
              id: row.id,
              uid: row.uid,
              ownerId,
              name: row.name,
              intro: row.intro,
              cover: row.cover,
              announcement: row.announcement,
              createdAt: now,
            }
          })
        } catch (error) {
          // A random uid that is already taken: draw again.
          if (attempt < 5 && isUniqueViolation(error)) continue
          throw error
        }
      }
    },

    async findByUid(uid: string): Promise<Group | undefined> {
      const row = await db.selectFrom('groups').selectAll().where('uid', '=', uid).executeTakeFirst()
      return (
        row && {
          id: row.id,
          uid: row.uid,
          ownerId: row.owner_id,
          name: row.name,
          intro: row.intro,
          cover: row.cover,
          announcement: row.announcement,
          createdAt: Number(row.created_at),
        }
      )
    },

    async membership(groupId: number, userId: number): Promise<GroupMembership | undefined> {
      const row = await db
        .selectFrom('group_members')
        .select(['group_id', 'user_id', 'role'])
        .where('group_id', '=', groupId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row && { groupId: row.group_id, userId: row.user_id, role: row.role }
    },
  }
}

export type GroupsRepository = ReturnType<typeof groupsRepository>
