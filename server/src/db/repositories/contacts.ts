// Friends and groups side by side (search, invitation, forwarding) and who a bulk text may reach.
import { sql, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../types.js'
import { containsPattern } from './likePattern.js'

export interface FriendContact {
  kind: 'friend'
  uid: string
  nickName: string
  remark: string
  headImg: string
  lastSeenAt: number | null
  conversationId: number | null
  /** Already a member of the group the list was asked for. */
  inGroup: boolean
}

export interface GroupContact {
  kind: 'group'
  uid: string
  name: string
  cover: string
  conversationId: number | null
}

export type Contact = FriendContact | GroupContact

export interface ContactFilter {
  friends: boolean
  groups: boolean
  searchKey?: string
  /** Friends in this group are marked `inGroup`. */
  groupId?: number
}

// Both sides go through the database's lower(), so they agree on what a case is.
const matches = (column: string, searchKey: string) =>
  sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(searchKey)}) escape '\\'`

/** The user has not blocked the friend, and with `eitherWay` the friend has not blocked the user either. */
function unblocked(eb: ExpressionBuilder<Database, 'friendships'>, userId: number, eitherWay: boolean) {
  const byUser = eb
    .selectFrom('blacklist as b')
    .select('b.id')
    .where('b.user_id', '=', userId)
    .whereRef('b.blocked_user_id', '=', 'friendships.friend_id')
  const ofUser = eb
    .selectFrom('blacklist as b')
    .select('b.id')
    .whereRef('b.user_id', '=', 'friendships.friend_id')
    .where('b.blocked_user_id', '=', userId)
  return eitherWay ? eb.and([eb.not(eb.exists(byUser)), eb.not(eb.exists(ofUser))]) : eb.not(eb.exists(byUser))
}

export function contactsRepository(db: Kysely<Database>) {
  return {
    /** The user's friends (leaving out those the user blocked) and groups that match the filter. */
    async list(userId: number, filter: ContactFilter): Promise<Contact[]> {
      const contacts: Contact[] = []
      if (filter.friends) {
        let query = db
          .selectFrom('friendships')
          .innerJoin('users as u', 'u.id', 'friendships.friend_id')
          .leftJoin('conversations as c', (join) => join.onRef('c.user_id', '=', 'friendships.user_id').onRef('c.peer_uid', '=', 'u.uid'))
          .select(['u.uid', 'u.nick_name', 'u.head_img', 'u.last_seen_at', 'friendships.remark', 'c.id as conversation_id'])
          .select((eb) =>
            filter.groupId === undefined
              ? sql<number>`0`.as('in_group')
              : eb
                  .exists(eb.selectFrom('group_members as m').select('m.user_id').where('m.group_id', '=', filter.groupId).whereRef('m.user_id', '=', 'u.id'))
                  .as('in_group'),
          )
          .where('friendships.user_id', '=', userId)
          .where((eb) => unblocked(eb, userId, false))
        if (filter.searchKey) {
          const key = filter.searchKey
          query = query.where((eb) => eb.or([matches('u.nick_name', key), matches('friendships.remark', key), matches('u.user_no', key)]))
        }
        for (const row of await query.execute()) {
          contacts.push({
            kind: 'friend',
            uid: row.uid,
            nickName: row.nick_name,
            remark: row.remark,
            headImg: row.head_img,
            lastSeenAt: row.last_seen_at === null ? null : Number(row.last_seen_at),
            conversationId: row.conversation_id,
            inGroup: Boolean(row.in_group),
          })
        }
      }
      if (filter.groups) {
        let query = db
          .selectFrom('group_members as m')
          .innerJoin('groups as g', 'g.id', 'm.group_id')
          .leftJoin('conversations as c', (join) => join.onRef('c.user_id', '=', 'm.user_id').onRef('c.peer_uid', '=', 'g.uid'))
          .select(['g.uid', 'g.name', 'g.cover', 'c.id as conversation_id'])
          .where('m.user_id', '=', userId)
        if (filter.searchKey) query = query.where(matches('g.name', filter.searchKey))
        for (const row of await query.execute()) {
          contacts.push({ kind: 'group', uid: row.uid, name: row.name, cover: row.cover, conversationId: row.conversation_id })
        }
      }
      return contacts
    },

    /** Of the uids, those of the user's friends that neither side has blocked. */
    async sendableFriendUids(userId: number, uids: string[]): Promise<string[]> {
      if (uids.length === 0) return []
      const rows = await db
        .selectFrom('friendships')
        .innerJoin('users as u', 'u.id', 'friendships.friend_id')
        .select('u.uid')
        .where('friendships.user_id', '=', userId)
        .where('u.uid', 'in', uids)
        .where((eb) => unblocked(eb, userId, true))
        .execute()
      return rows.map((row) => row.uid)
    },
  }
}

export type ContactsRepository = ReturnType<typeof contactsRepository>
