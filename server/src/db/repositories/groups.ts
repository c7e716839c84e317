// Groups, their members and the members' own marks (role, mute, announcement read, history start).
import type { Kysely, Selectable } from 'kysely'
import { newUid } from '../../security/tokens.js'
import { lockFor } from '../engine.js'
import type { Database, GroupMembersTable, GroupRole, GroupsTable } from '../types.js'
import { flag } from './columnValues.js'
import { ensureConversation } from './conversations.js'
import { groupKey } from './messages.js'
import { countRows, offsetOf, type Page, type Paged } from './paging.js'
import { isUniqueViolation } from '../uniqueViolation.js'
import { reusableQuery } from '../reusableQuery.js'

/**
 * Stores groups and their memberships through one repository built over a Kysely handle. Rows pass
 * through the rowTo converters, so callers get camelCase fields with plain numbers and booleans
 * whatever the driver returned. Joining and leaving take the same per-group lock inside a
 * transaction, because a member limit and the choice of a next owner both depend on who is in the
 * group at that moment. Ownership is held twice, as the group's owner id and as a member's role,
 * and the two are written together. A member's history start is a message id taken from the newest
 * message in the group.
 */
export interface Group {
  id: number
  uid: string
  ownerId: number
  name: string
  intro: string
  cover: string
  announcement: string
  createdAt: number
  memberMute: boolean
  memberPrivateMode: boolean
  blocked: boolean
  disbanded: boolean
}

/**
 * A null `mutedUntil` means not muted, and a time already past counts as not muted too, as `muted`
 * compares it with the current time. `historyFromId` is a message id, not a time.
 */
export interface GroupMembership {
  groupId: number
  userId: number
  role: GroupRole
  joinedAt: number
  mutedUntil: number | null
  announcementRead: boolean
  historyFromId: number
}

export interface GroupMemberRow extends GroupMembership {
  uid: string
  nickName: string
  headImg: string
  lastSeenAt: number | null
}

/**
 * Only these fields go through `update`. The announcement, the blocked mark and the owner have
 * their own methods, since changing them touches other rows or is looked up differently.
 */
export type GroupChanges = Partial<Pick<Group, 'name' | 'intro' | 'cover' | 'memberMute' | 'memberPrivateMode'>>

/**
 * Lower ranks list first in `members`. The Record type makes a role added to GroupRole fail to
 * compile until it has a rank here.
 */
const roleRank: Record<GroupRole, number> = { owner: 0, admin: 1, member: 2 }

/**
 * Number and Boolean even out what drivers return: a bigint column can arrive as a string, and a
 * flag as 0 or 1.
 */
export function rowToGroup(row: Selectable<GroupsTable>): Group {
  return {
    id: row.id,
    uid: row.uid,
    ownerId: row.owner_id,
    name: row.name,
    intro: row.intro,
    cover: row.cover,
    announcement: row.announcement,
    createdAt: Number(row.created_at),
    memberMute: Boolean(row.member_mute),
    memberPrivateMode: Boolean(row.member_private_mode),
    blocked: Boolean(row.blocked),
    disbanded: Boolean(row.disbanded),
  }
}

/**
 * The null check on `muted_until` has to come first: Number(null) is 0, which would turn "not
 * muted" into a time in 1970.
 */
export function rowToMembership(row: Selectable<GroupMembersTable>): GroupMembership {
  return {
    groupId: row.group_id,
    userId: row.user_id,
    role: row.role,
    joinedAt: Number(row.joined_at),
    mutedUntil: row.muted_until === null ? null : Number(row.muted_until),
    announcementRead: Boolean(row.announcement_read),
    historyFromId: Number(row.history_from_id),
  }
}

/** The group's newest message id: a member joining now sees what comes after it. */
async function newestMessageId(db: Kysely<Database>, groupUid: string): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('conversation_key', '=', groupKey(groupUid))
    .executeTakeFirst()
  // The maximum over no rows is null, so a group without messages gives 0 and a member's history
  // then starts at the beginning.
  return Number(row?.id ?? 0)
}

/**
 * Built once for the module. Slot 0 is filled by the first element of the array `findByUid`
 * passes.
 */
const groupByUid = reusableQuery((db, slot) => db.selectFrom('groups').selectAll().where('uid', '=', slot<string>(0)))

export function groupsRepository(db: Kysely<Database>) {
  // Returns an unexecuted builder, which the callers narrow, sort or count. Kysely builders are
  // immutable, so adding a condition to one never alters another. The inner join gives every row
  // its user's columns.
  const memberQuery = (groupId: number) =>
    db
      .selectFrom('group_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.group_id', 'm.user_id', 'm.role', 'm.joined_at', 'm.muted_until', 'm.announcement_read', 'm.history_from_id'])
      .select(['u.uid', 'u.nick_name', 'u.head_img', 'u.last_seen_at'])
      .where('m.group_id', '=', groupId)

  // Derived from the query itself, so a column added to or dropped from `memberQuery` shows up in
  // `rowToMember` at compile time.
  type MemberSelect = Awaited<ReturnType<ReturnType<typeof memberQuery>['executeTakeFirstOrThrow']>>
  const rowToMember = (row: MemberSelect): GroupMemberRow => ({
    ...rowToMembership(row),
    uid: row.uid,
    nickName: row.nick_name,
    headImg: row.head_img,
    lastSeenAt: row.last_seen_at === null ? null : Number(row.last_seen_at),
  })

  return {
    /** A new group owned by its creator, who is its first member and has its conversation. */
    async create(ownerId: number, input: { name: string; intro: string }, now = Date.now()): Promise<Group> {
      // Attempts 0 to 4 may retry, and attempt 5, the sixth try, throws whatever it meets. An
      // error other than a unique violation is thrown at once.
      for (let attempt = 0; ; attempt++) {
        try {
          // The await matters: returning the bare promise would let a rejection leave the function
          // without reaching the catch below. Each attempt is a new transaction, so a failed one
          // leaves no group behind.
          return await db.transaction().execute(async (trx) => {
            const row = await trx
              .insertInto('groups')
              .values({ uid: newUid(), owner_id: ownerId, name: input.name, intro: input.intro, created_at: now })
              .returningAll()
              .executeTakeFirstOrThrow()
            // Needs the id of the group row just inserted. The role matches the `owner_id` written
            // above.
            await trx.insertInto('group_members').values({ group_id: row.id, user_id: ownerId, role: 'owner', joined_at: now }).execute()
            await ensureConversation(trx, ownerId, row.uid, 'group', now)
            return rowToGroup(row)
          })
        } catch (error) {
          // A random uid that is already taken: draw again.
          if (attempt < 5 && isUniqueViolation(error)) continue
          throw error
        }
      }
    },

    async findByUid(uid: string): Promise<Group | undefined> {
      const row = await groupByUid.first(db, [uid])
      return row && rowToGroup(row)
    },

    async findById(id: number): Promise<Group | undefined> {
      const row = await db.selectFrom('groups').selectAll().where('id', '=', id).executeTakeFirst()
      return row && rowToGroup(row)
    },

    async membership(groupId: number, userId: number): Promise<GroupMembership | undefined> {
      // The row also carries the user's profile fields, though the declared type shows only the
      // membership.
      const row = await memberQuery(groupId).where('m.user_id', '=', userId).executeTakeFirst()
      return row && rowToMember(row)
    },

    async member(groupId: number, userUid: string): Promise<GroupMemberRow | undefined> {
      const row = await memberQuery(groupId).where('u.uid', '=', userUid).executeTakeFirst()
      return row && rowToMember(row)
    },

    /** Owner first, then administrators, then members, each by joining time. */
    async members(groupId: number): Promise<GroupMemberRow[]> {
      const rows = await memberQuery(groupId).orderBy('m.joined_at').orderBy('m.user_id').execute()
      // The sort is stable, so it only regroups by role and keeps the database's order within
      // each. An admin who joined at 50 still comes after an owner who joined at 90, and before an
      // admin who joined at 70.
      return rows.map(rowToMember).sort((a, b) => roleRank[a.role] - roleRank[b.role])
    },

    async memberCount(groupId: number): Promise<number> {
      return countRows(db.selectFrom('group_members').where('group_id', '=', groupId))
    },

    /**
     * Adds the users not yet in the group, each with its conversation, unless that would pass
     * `limit`: then nobody is added and the answer is 'full'. Answers the ids added.
     */
    async addMembers(group: Group, userIds: number[], limit: number, now: number): Promise<number[] | 'full'> {
      return db.transaction().execute(async (trx) => {
        // The same key as in `removeMember`. Without it two simultaneous calls could both count 99
        // members against a limit of 100 and each add one.
        await lockFor(trx, `group-members:${group.id}`)
        const present = new Set(
          (await trx.selectFrom('group_members').select('user_id').where('group_id', '=', group.id).execute()).map((row) => row.user_id),
        )
        // The Set drops repeated ids, which would otherwise be inserted twice and count twice
        // towards the limit. With [5, 5, 7] given and 7 present, only 5 is left.
        const fresh = [...new Set(userIds)].filter((id) => !present.has(id))
        // Checked before the limit, so a full group asked to add people it already has answers an
        // empty list, not 'full'. It also keeps an empty insert from being built.
        if (fresh.length === 0) return []
        // Reaching the limit exactly is allowed: with a limit of 200, 198 present and 2 new pass,
        // while 3 new answer 'full'.
        if (present.size + fresh.length > limit) return 'full'
        const historyFromId = await newestMessageId(trx, group.uid)
        await trx
          .insertInto('group_members')
          .values(fresh.map((userId) => ({ group_id: group.id, user_id: userId, role: 'member' as const, joined_at: now, history_from_id: historyFromId })))
          .execute()
        for (const userId of fresh) await ensureConversation(trx, userId, group.uid, 'group', now)
        return fresh
      })
    },

    /** The groups the user is a member of, disbanded and blocked ones included. */
    async groupsOf(userId: number): Promise<Group[]> {
      const rows = await db
        .selectFrom('groups')
        .innerJoin('group_members as m', 'm.group_id', 'groups.id')
        .selectAll('groups')
        .where('m.user_id', '=', userId)
        .orderBy('groups.id')
        .execute()
      return rows.map(rowToGroup)
    },

    /**
     * The member leaves (or is removed): their membership, conversation and mentions go. An owner
     * leaving hands the group to the longest-standing administrator, else member, passing over
     * cancelled accounts while anyone else is left; the last one leaving disbands it. Answers the
     * new owner's id, if any, and whether the group ended.
     */
    async removeMember(group: Group, userId: number): Promise<{ newOwnerId: number | null; disbanded: boolean }> {
      return db.transaction().execute(async (trx) => {
        await lockFor(trx, `group-members:${group.id}`)
        // The deleted row's role tells whether a successor is needed; it is undefined when the
        // user was not a member.
        const gone = await trx
          .deleteFrom('group_members')
          .where('group_id', '=', group.id)
          .where('user_id', '=', userId)
          .returning('role')
          .executeTakeFirst()
        await trx.deleteFrom('conversations').where('user_id', '=', userId).where('peer_uid', '=', group.uid).where('kind', '=', 'group').execute()
        await trx.deleteFrom('group_mentions').where('user_id', '=', userId).where('group_id', '=', group.id).execute()
        // Ordinary members, administrators and users who were not in the group end here. Only an
        // owner's departure goes on.
        if (gone?.role !== 'owner') return { newOwnerId: null, disbanded: false }
        // The leaving owner's row is already deleted, so this cannot pick them again. The sort
        // keys apply in turn: an active member who joined at 100 wins over a frozen administrator
        // who joined at 50, because `frozen` is compared before the role. The user id settles
        // equal joining times.
        const successor = await trx
          .selectFrom('group_members as m')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .select('m.user_id')
          .where('m.group_id', '=', group.id)
          .orderBy('u.frozen')
          .orderBy((eb) => eb.case().when('m.role', '=', 'admin').then(0).else(1).end())
          .orderBy('m.joined_at')
          .orderBy('m.user_id')
          .executeTakeFirst()
        if (!successor) {
          // The group row stays and is only marked, so it can still be found by uid or id.
          await trx.updateTable('groups').set({ disbanded: flag(true) }).where('id', '=', group.id).execute()
          return { newOwnerId: null, disbanded: true }
        }
        // Both writes belong together: the member's role and the group's `owner_id` must name the
        // same user.
        await trx.updateTable('group_members').set({ role: 'owner' }).where('group_id', '=', group.id).where('user_id', '=', successor.user_id).execute()
        await trx.updateTable('groups').set({ owner_id: successor.user_id }).where('id', '=', group.id).execute()
        return { newOwnerId: successor.user_id, disbanded: false }
      })
    },

    async setRole(groupId: number, userId: number, role: Exclude<GroupRole, 'owner'>): Promise<void> {
      // The owner's row is left untouched, and the type does not accept 'owner' as a new role, so
      // this cannot leave a group with no owner or two.
      await db.updateTable('group_members').set({ role }).where('group_id', '=', groupId).where('user_id', '=', userId).where('role', '!=', 'owner').execute()
    },

    async setMute(groupId: number, userId: number, until: number | null): Promise<void> {
      // A null `until` lifts the mute.
      await db.updateTable('group_members').set({ muted_until: until }).where('group_id', '=', groupId).where('user_id', '=', userId).execute()
    },

    /** The members muted at `now`, the longest-muted first. */
    async muted(groupId: number, now: number, page: Page): Promise<Paged<GroupMemberRow>> {
      // A null `muted_until` never satisfies the comparison, so unmuted members drop out, as do
      // mutes ending exactly at `now`.
      const query = memberQuery(groupId).where('m.muted_until', '>', now)
      // "Longest" goes by the latest end time. The user id breaks ties, so equal end times do not
      // shuffle between pages.
      const rows = await query.orderBy('m.muted_until', 'desc').orderBy('m.user_id').limit(page.pageSize).offset(offsetOf(page)).execute()
      // Counts the query before limit and offset were added, so this is the total over all pages.
      return { rows: rows.map(rowToMember), count: await countRows(query) }
    },

    async update(groupId: number, changes: GroupChanges): Promise<void> {
      // Only undefined means "leave as it is". An empty string or false is a real value and gets
      // written.
      await db
        .updateTable('groups')
        .set({
          ...(changes.name === undefined ? {} : { name: changes.name }),
          ...(changes.intro === undefined ? {} : { intro: changes.intro }),
          ...(changes.cover === undefined ? {} : { cover: changes.cover }),
          ...(changes.memberMute === undefined ? {} : { member_mute: flag(changes.memberMute) }),
          ...(changes.memberPrivateMode === undefined ? {} : { member_private_mode: flag(changes.memberPrivateMode) }),
        })
        .where('id', '=', groupId)
        .execute()
    },

    /** A new announcement is unread for everyone but its author. */
    async setAnnouncement(groupId: number, text: string, authorId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('groups').set({ announcement: text }).where('id', '=', groupId).execute()
        // One statement sets both cases: the comparison is true on the author's row and false on
        // the others, which also clears earlier read marks.
        await trx
          .updateTable('group_members')
          .set((eb) => ({ announcement_read: eb('user_id', '=', authorId) }))
          .where('group_id', '=', groupId)
          .execute()
      })
    },

    async markAnnouncementRead(groupId: number, userId: number): Promise<void> {
      await db.updateTable('group_members').set({ announcement_read: flag(true) }).where('group_id', '=', groupId).where('user_id', '=', userId).execute()
    },

    /** The member's history of the group starts now: no last message, unread count or mentions before it. */
    async restartHistory(group: Group, userId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Nothing is deleted from the messages themselves, which the other members still see. Only
        // this member's starting id moves forward.
        const from = await newestMessageId(trx, group.uid)
        await trx.updateTable('group_members').set({ history_from_id: from }).where('group_id', '=', group.id).where('user_id', '=', userId).execute()
        // The conversation row is emptied rather than deleted, unlike in `removeMember`, as the
        // user is still in the group.
        await trx
          .updateTable('conversations')
          .set({ last_message: '[]', last_message_content_type: '', last_message_username: '', message_time: null, message_num: 0, has_at: flag(false) })
          .where('user_id', '=', userId)
          .where('peer_uid', '=', group.uid)
          .execute()
        await trx.deleteFrom('group_mentions').where('user_id', '=', userId).where('group_id', '=', group.id).execute()
      })
    },

    /** False when no group has the uid. */
    async setBlocked(uid: string, blocked: boolean): Promise<Group | undefined> {
      await db.updateTable('groups').set({ blocked: flag(blocked) }).where('uid', '=', uid).execute()
      // Read back after the update, so the answer carries the new mark. With an unknown uid the
      // update changes nothing and the answer is undefined.
      const row = await db.selectFrom('groups').selectAll().where('uid', '=', uid).executeTakeFirst()
      return row && rowToGroup(row)
    },
  }
}

export type GroupsRepository = ReturnType<typeof groupsRepository>
