// Limits that membership raises. A refusal names the limit and, for others, what membership gives.
import type { FastifyInstance } from 'fastify'
import { isMember, type User } from '../db/repositories/users.js'
import { forbidden } from '../errors.js'
import type { MembershipLimits, TieredLimit } from './membershipSettings.js'

const chinaOffsetMs = 8 * 60 * 60_000
const dayMs = 24 * 60 * 60_000

/** Midnight of the users' day (UTC+8) that `now` falls in. */
export const startOfDay = (now: number) => now - ((now + chinaOffsetMs) % dayMs)

const labels: Record<keyof MembershipLimits, { what: string; unit: string }> = {
  friends: { what: '好友数量', unit: '人' },
  friendRequestsPerDay: { what: '今日好友申请次数', unit: '次' },
  groupsCreated: { what: '创建群聊数量', unit: '个' },
  groupMembers: { what: '群成员数量', unit: '人' },
}

export function limitRefusal(name: keyof MembershipLimits, limit: number, member: boolean, raisedTo?: number) {
  const { what, unit } = labels[name]
  const raise = !member && raisedTo !== undefined && raisedTo > limit ? `，开通会员可提升至${raisedTo}${unit}` : ''
  return forbidden(`${what}已达上限（${limit}${unit}）${raise}`)
}

function valueFor(tier: TieredLimit, user: User, now: number): number {
  return isMember(user, now) ? tier.member : tier.normal
}

/** Refuses when `used` already reaches the user's limit of that kind. */
function ensureBelow(app: FastifyInstance, name: keyof MembershipLimits, user: User, used: number): void {
  const tier = app.config.membership.limits[name]
  const member = isMember(user, app.now())
  const limit = member ? tier.member : tier.normal
  if (used >= limit) throw limitRefusal(name, limit, member, tier.member)
}

/** Before a new friendship of the user. */
export async function ensureFriendRoom(app: FastifyInstance, user: User): Promise<void> {
  ensureBelow(app, 'friends', user, await app.repos.limitCounts.friendsOf(user.id))
}

/** Whether the other side of a new friendship has room; their limit is theirs to tell, not ours. */
export async function hasFriendRoom(app: FastifyInstance, user: User): Promise<boolean> {
  return (await app.repos.limitCounts.friendsOf(user.id)) < valueFor(app.config.membership.limits.friends, user, app.now())
}

/** Before the user sends another friend request today. */
export async function ensureFriendRequestAllowed(app: FastifyInstance, user: User): Promise<void> {
  ensureBelow(app, 'friendRequestsPerDay', user, await app.repos.limitCounts.requestsSentSince(user.id, startOfDay(app.now())))
}

/** Before the user creates another group. */
export async function ensureGroupCreationAllowed(app: FastifyInstance, user: User): Promise<void> {
  ensureBelow(app, 'groupsCreated', user, await app.repos.limitCounts.groupsOwnedBy(user.id))
}

/** Members a group may hold: its owner's tier, or what an extension bought when that is more. */
export async function groupMemberLimit(app: FastifyInstance, groupUid: string, owner: User): Promise<number> {
  const tierLimit = valueFor(app.config.membership.limits.groupMembers, owner, app.now())
  return Math.max(tierLimit, (await app.repos.groupExtensions.limitOf(groupUid)) ?? 0)
}

/** The refusal of a group at `limit`; only a plain owner's group is told what membership holds. */
export function groupFullRefusal(app: FastifyInstance, owner: User | undefined, limit: number) {
  const tier = app.config.membership.limits.groupMembers
  const raised = (owner !== undefined && isMember(owner, app.now())) || limit > tier.normal
  return limitRefusal('groupMembers', limit, raised, tier.member)
}

/** Before `adding` more members join the group. */
export async function ensureGroupRoom(app: FastifyInstance, groupUid: string, owner: User, adding = 1): Promise<void> {
  const limit = await groupMemberLimit(app, groupUid, owner)
  const members = await app.repos.limitCounts.membersOf(groupUid)
  if (members + adding > limit) throw groupFullRefusal(app, owner, limit)
}
