// Who comes into a group and who leaves it: invitations, joining by code, removal and leaving.
// Rights first, then the change, then the tip every member sees.
import type { FastifyInstance } from 'fastify'
import type { Group } from '../db/repositories/groups.js'
import type { User } from '../db/repositories/users.js'
import { forbidden, invalid, notFound } from '../errors.js'
import { groupFullRefusal, groupMemberLimit } from '../membership/limits.js'
import { checkOpen, findGroup, openGroupOf, outranks, requireAdmin } from './groupAccess.js'
import { nameOf, postTip } from './groupTips.js'

/** The limit is checked with the addition itself, so two invitations at once cannot overfill the group. */
async function addWithinLimit(app: FastifyInstance, group: Group, userIds: number[]): Promise<number[]> {
  // With no owner found the limit is 0, the same answer memberLimitOf gives.
  const owner = await app.repos.users.findById(group.ownerId)
  const limit = owner ? await groupMemberLimit(app, group.uid, owner) : 0
  // The answer is either 'full', which becomes the refusal, or the ids that were added. Callers
  // build their tips from those ids and not from the ids they asked for.
  const added = await app.repos.groups.addMembers(group, userIds, limit, app.now())
  if (added === 'full') throw groupFullRefusal(app, owner, limit)
  return added
}

/**
 * The member list is read at the time of the call, so it must run after the change for newcomers
 * to be included.
 */
async function touchMembers(app: FastifyInstance, group: Group): Promise<void> {
  app.activity.touchConversations(...(await app.repos.messages.groupMembers(group.id)).map((member) => member.uid))
}

/**
 * All invitees are checked before anyone is added: one unknown uid or one user who is not a friend
 * refuses the whole invitation. The inviter's own uid is skipped without an error.
 */
export async function inviteMembers(app: FastifyInstance, inviter: User, groupUid: string, userUids: string[]): Promise<void> {
  const { group, membership } = await openGroupOf(app, groupUid, inviter)
  requireAdmin(membership, '只有群主和管理员可以邀请成员')
  const invitees: User[] = []
  for (const uid of new Set(userUids)) {
    const invitee = await app.repos.users.findByUid(uid)
    if (!invitee) throw notFound('用户不存在')
    if (invitee.id === inviter.id) continue
    if (!(await app.repos.friends.areFriends(inviter.id, invitee.id))) throw forbidden('只能邀请好友加入群聊')
    invitees.push(invitee)
  }
  const added = await addWithinLimit(app, group, invitees.map((invitee) => invitee.id))
  // When nobody was added the group gets no tip, which would otherwise name no one.
  if (added.length === 0) return
  const names = invitees.filter((invitee) => added.includes(invitee.id)).map(nameOf)
  await postTip(app, inviter, group, `${nameOf(inviter)}邀请${names.join('、')}加入了群聊`)
  await touchMembers(app, group)
}

export async function joinGroup(app: FastifyInstance, user: User, groupUid: string): Promise<void> {
  const group = await findGroup(app, groupUid)
  // Tested before checkOpen, so a member who opens the code again simply succeeds, even if the
  // group has been closed since.
  if (await app.repos.groups.membership(group.id, user.id)) return
  checkOpen(group)
  const added = await addWithinLimit(app, group, [user.id])
  if (added.length > 0) await postTip(app, user, group, `${nameOf(user)}加入了群聊`)
}

/**
 * The target must rank below the actor: the owner can remove anyone else, an administrator only
 * plain members. Removing oneself is refused here because leaving goes through leaveGroup, which
 * also deals with a change of owner.
 */
export async function removeMember(app: FastifyInstance, actor: User, groupUid: string, userUid: string): Promise<void> {
  const { group, membership } = await openGroupOf(app, groupUid, actor)
  requireAdmin(membership, '只有群主和管理员可以移除成员')
  if (userUid === actor.uid) throw invalid('不能移除自己')
  const target = await app.repos.groups.member(group.id, userUid)
  if (!target) throw notFound('该用户不是群成员')
  if (target.role === 'owner') throw forbidden('不能移除群主')
  if (!outranks(membership.role, target.role)) throw forbidden('管理员只能移除普通成员')
  const removed = await app.repos.users.findByUid(userUid)
  // The line reaches the removed member too, before their conversation ends.
  await postTip(app, actor, group, `${nameOf(actor)}将${nameOf(target)}移出了群聊`, [userUid])
  await app.repos.groups.removeMember(group, target.userId)
  // postTip touched this user's conversations while they were still a member; this touch follows
  // the removal itself.
  if (removed) app.activity.touchConversations(removed.uid)
}

/** The user leaves; an owner hands over, the last member disbands the group. */
export async function leaveGroup(app: FastifyInstance, user: User, group: Group): Promise<void> {
  // Leaving twice is harmless: without a membership there is nothing to announce or hand over.
  if (!(await app.repos.groups.membership(group.id, user.id))) return
  // A closed group can still be left, but it takes no messages, so both tips are skipped.
  const open = !group.blocked && !group.disbanded
  // Posted before the removal, since postTip sends to the members of that moment and the one
  // leaving would otherwise miss the line.
  if (open) await postTip(app, user, group, `${nameOf(user)}退出了群聊`)
  const { newOwnerId } = await app.repos.groups.removeMember(group, user.id)
  app.activity.touchConversations(user.uid)
  if (newOwnerId === null || !open) return
  const owner = await app.repos.users.findById(newOwnerId)
  // Posted in the new owner's name, because a tip is stored as a message of its actor and the
  // former owner is no longer a member.
  if (owner) await postTip(app, owner, group, `${nameOf(owner)}成为了新群主`)
}
