// Who may do what in a group: finding it, membership, its open state, roles and the member limit.
import type { FastifyInstance } from 'fastify'
import type { Group, GroupMembership } from '../db/repositories/groups.js'
import type { User } from '../db/repositories/users.js'
import type { GroupRole } from '../db/types.js'
import { forbidden, notFound } from '../errors.js'
import { groupMemberLimit } from '../membership/limits.js'

const rank: Record<GroupRole, number> = { owner: 2, admin: 1, member: 0 }

/** The owner counts as an administrator too. */
export const isAdmin = (role: GroupRole) => role !== 'member'

/** Whether the actor stands above the target: the owner above everyone, administrators above members. */
export const outranks = (actor: GroupRole, target: GroupRole) => rank[actor] > rank[target]

export async function findGroup(app: FastifyInstance, uid: string): Promise<Group> {
  const group = await app.repos.groups.findByUid(uid)
  if (!group) throw notFound('群聊不存在')
  return group
}

export async function memberOf(app: FastifyInstance, group: Group, user: User): Promise<GroupMembership> {
  const membership = await app.repos.groups.membership(group.id, user.id)
  if (!membership) throw forbidden('你不是该群成员')
  return membership
}

/** A banned or disbanded group takes no messages and no changes. */
export function checkOpen(group: Group): void {
  if (group.blocked) throw forbidden('该群已被封禁')
  if (group.disbanded) throw forbidden('该群已解散')
}

/** The group, the caller's membership and the group still open: what every change needs first. */
export async function openGroupOf(app: FastifyInstance, uid: string, user: User): Promise<{ group: Group; membership: GroupMembership }> {
  const group = await findGroup(app, uid)
  const membership = await memberOf(app, group, user)
  checkOpen(group)
  return { group, membership }
}

export function requireAdmin(membership: GroupMembership, refusal: string): void {
  if (!isAdmin(membership.role)) throw forbidden(refusal)
}

export function requireOwner(membership: GroupMembership, refusal: string): void {
  if (membership.role !== 'owner') throw forbidden(refusal)
}

/** The owner's membership tier, or what a paid extension bought when that is more. */
export async function memberLimitOf(app: FastifyInstance, group: Group): Promise<number> {
  const owner = await app.repos.users.findById(group.ownerId)
  return owner ? groupMemberLimit(app, group.uid, owner) : 0
}

/** Muted for good: a time past any real one. */
export const mutedForever = 253_402_300_799_000

export const isMuted = (membership: Pick<GroupMembership, 'mutedUntil'>, now: number) =>
  membership.mutedUntil !== null && membership.mutedUntil > now
