// Everything a send decides on, read in one statement: whether an earlier try stored a message under
// the sender's own id, the group with the sender's membership or else the peer with friendship and
// blocks both ways. Each join meets at most one row, so the answer is always one row. The earlier
// message itself is read apart, only on a retry: its columns, empty on nearly every send, would
// still each cost the row a field.
import type { Kysely, Selectable } from 'kysely'
import { reusableQuery } from '../reusableQuery.js'
import type { Database, GroupMembersTable, GroupsTable } from '../types.js'
import { rowToGroup, rowToMembership, type Group, type GroupMembership } from './groups.js'
import { rowToMessage, type StoredMessage } from './messages.js'

export interface SendContext {
  earlier: StoredMessage | undefined
  group: Group | undefined
  /** The sender's membership of `group`. */
  membership: GroupMembership | undefined
  peer: { id: number; uid: string } | undefined
  friends: boolean
  /** The sender blocked the peer. */
  blocked: boolean
  /** The peer blocked the sender. */
  blockedBy: boolean
}

type Columns<T> = Record<keyof T & string, true>

// Complete by type: a column added to a table must be added here too.
const groupColumns: Columns<GroupsTable> = {
  id: true,
  uid: true,
  owner_id: true,
  name: true,
  intro: true,
  cover: true,
  announcement: true,
  created_at: true,
  member_mute: true,
  member_private_mode: true,
  blocked: true,
  disbanded: true,
}

const membershipColumns: Columns<GroupMembersTable> = {
  group_id: true,
  user_id: true,
  role: true,
  joined_at: true,
  muted_until: true,
  announcement_read: true,
  history_from_id: true,
}

/** `alias.column as prefix_column` for every column, so that the joined tables' names never meet. */
const selected = <T>(alias: string, columns: Columns<T>) => Object.keys(columns).map((column) => `${alias}.${column} as ${alias}_${column}`)

/** The table's own row out of the joined one; undefined when the join met no row. */
function part<T>(row: Record<string, unknown>, alias: string, columns: Columns<T>, presence: keyof T & string): Selectable<T> | undefined {
  if (row[`${alias}_${presence}`] === null || row[`${alias}_${presence}`] === undefined) return undefined
  return Object.fromEntries(Object.keys(columns).map((column) => [column, row[`${alias}_${column}`]])) as Selectable<T>
}

// Parameters: sender id, receiving uid, local id (null: none given).
const contextQuery = reusableQuery((db, slot) =>
  db
    .selectFrom('users as s')
    .leftJoin('messages as e', (join) => join.onRef('e.sender_id', '=', 's.id').on('e.local_id', '=', slot<string>(2)))
    .leftJoin('groups as g', (join) => join.on('g.uid', '=', slot<string>(1)))
    .leftJoin('group_members as m', (join) => join.onRef('m.group_id', '=', 'g.id').onRef('m.user_id', '=', 's.id'))
    .leftJoin('users as p', (join) => join.on('p.uid', '=', slot<string>(1)))
    .leftJoin('friendships as f', (join) => join.onRef('f.user_id', '=', 's.id').onRef('f.friend_id', '=', 'p.id'))
    .select([
      ...selected('g', groupColumns),
      ...selected('m', membershipColumns),
    ] as never[])
    .select(['e.id as e_id', 'p.id as p_id', 'f.friend_id as f_friend_id'])
    .select((eb) => [
      eb
        .exists(eb.selectFrom('blacklist as b').select('b.id').whereRef('b.user_id', '=', 's.id').whereRef('b.blocked_user_id', '=', 'p.id'))
        .as('blocked'),
      eb
        .exists(eb.selectFrom('blacklist as b').select('b.id').whereRef('b.user_id', '=', 'p.id').whereRef('b.blocked_user_id', '=', 's.id'))
        .as('blocked_by'),
    ])
    .where('s.id', '=', slot<number>(0)),
)

// Parameter: the earlier message's id.
const earlierQuery = reusableQuery((db, slot) => db.selectFrom('messages').selectAll().where('id', '=', slot<number>(0)))

export function sendContextRepository(db: Kysely<Database>) {
  return {
    async find(senderId: number, receiveUid: string, localId: string | null): Promise<SendContext> {
      const row = (await contextQuery.first(db, [senderId, receiveUid, localId])) as Record<string, unknown> | undefined
      if (!row) throw new Error('The sender of a message has no account')
      const earlier = row.e_id === null ? undefined : await earlierQuery.first(db, [row.e_id])
      const group = part(row, 'g', groupColumns, 'id')
      const membership = part(row, 'm', membershipColumns, 'user_id')
      return {
        earlier: earlier && rowToMessage(earlier),
        group: group && rowToGroup(group),
        membership: membership && rowToMembership(membership),
        // The peer is found by its uid, so that is `receiveUid`.
        peer: row.p_id === null ? undefined : { id: Number(row.p_id), uid: receiveUid },
        friends: row.f_friend_id !== null,
        blocked: Boolean(row.blocked),
        blockedBy: Boolean(row.blocked_by),
      }
    },
  }
}

export type SendContextRepository = ReturnType<typeof sendContextRepository>
