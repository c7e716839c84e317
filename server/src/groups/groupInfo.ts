// `GroupInfo` as the signed-in user sees it: everything for a member, the public fields for anyone else.
import type { FastifyInstance } from 'fastify'
import type { Group, GroupMemberRow, GroupMembership } from '../db/repositories/groups.js'
import type { User } from '../db/repositories/users.js'
import { presenceOf } from '../realtime/presence.js'
import { dateTimeText } from '../schemas/dateTimeText.js'
import { isAdmin, isMuted, memberLimitOf, mutedForever } from './groupAccess.js'

/**
 * Empty for no mute and for one that has run out; a mute ending exactly at `now` is over, as in
 * isMuted. The permanent mark is tested before formatting, otherwise the user would see a far-off
 * date instead of 永久.
 */
export const muteEndText = (mutedUntil: number | null, now: number) =>
  mutedUntil === null || mutedUntil <= now ? '' : mutedUntil >= mutedForever ? '永久' : dateTimeText(mutedUntil)

/**
 * `online` is looked up once by the caller for the whole group, so building a row asks nothing
 * more about who is connected.
 */
function memberView(app: FastifyInstance, member: GroupMemberRow, online: Set<string>) {
  return {
    uid: member.uid,
    headImg: member.headImg,
    nickName: member.nickName,
    creator: member.role === 'owner',
    admin: isAdmin(member.role),
    mute: isMuted(member, app.now()),
    ...presenceOf(app, member, online.has(member.uid)),
  }
}

/**
 * Nothing is refused here: a banned or disbanded group is still described, with `block` and
 * `disband` saying so. Both returns carry the same keys, so a field added to one belongs in the
 * other as well.
 */
export async function groupInfoFor(app: FastifyInstance, group: Group, user: User) {
  const membership: GroupMembership | undefined = await app.repos.groups.membership(group.id, user.id)
  // An outsider's request never loads the member rows; their memberCount comes from a count query
  // instead. For a member the count is the length of the list sent along, so the two agree.
  const members = membership ? await app.repos.groups.members(group.id) : []
  const publicFields = {
    groupUid: group.uid,
    groupName: group.name,
    groupCover: group.cover,
    memberCount: membership ? members.length : await app.repos.groups.memberCount(group.id),
    memberLimit: await memberLimitOf(app, group),
    block: group.blocked,
    disband: group.disbanded,
    destroy: '',
    inviteConfirm: false,
    showOpLog: false,
  }
  // The blanks hide real state: an outsider reads memberMute as false even while the whole group
  // is muted.
  if (!membership) {
    return {
      ...publicFields,
      objId: '',
      groupIntro: '',
      announcement: '',
      announcementReaded: false,
      isCreator: false,
      admin: false,
      isJoin: false,
      members: [],
      groupSetting: { memberMute: false, memberPrivateMode: false },
      memberMute: false,
      muteEndTime: '',
      doNotDisturb: false,
      isTop: false,
    }
  }
  // A member can be without a conversation for the group; objId is then empty and isTop false,
  // while the rest of the view is still filled.
  const conversation = await app.repos.conversations.find(user.id, group.uid)
  // One lookup for all the uids, rather than one for each member.
  const online = await app.realtime.onlineAmong(members.map((member) => member.uid))
  return {
    ...publicFields,
    objId: conversation ? String(conversation.id) : '',
    groupIntro: group.intro,
    announcement: group.announcement,
    announcementReaded: membership.announcementRead,
    isCreator: membership.role === 'owner',
    admin: isAdmin(membership.role),
    isJoin: true,
    members: members.map((member) => memberView(app, member, online)),
    groupSetting: { memberMute: group.memberMute, memberPrivateMode: group.memberPrivateMode },
    memberMute: group.memberMute,
    muteEndTime: muteEndText(membership.mutedUntil, app.now()),
    doNotDisturb: await app.repos.conversations.doNotDisturb(user.id, group.uid),
    isTop: conversation?.top ?? false,
  }
}

const text = { type: 'string' }
const flag = { type: 'boolean' }
const integer = { type: 'integer' }

/**
 * Fastify leaves out of a reply what its response schema does not list, so where this serves as
 * one, a field added to groupInfoFor must be added here too. `online` and `onlineStr` are the
 * member properties that memberView does not set by name; they come with the presence it spreads
 * in.
 */
export const groupInfoSchema = {
  type: 'object',
  properties: {
    groupUid: text,
    objId: text,
    groupName: text,
    groupCover: text,
    groupIntro: text,
    announcement: text,
    announcementReaded: flag,
    isCreator: flag,
    admin: flag,
    isJoin: flag,
    memberCount: integer,
    memberLimit: integer,
    members: {
      type: 'array',
      items: {
        type: 'object',
        properties: { uid: text, headImg: text, nickName: text, creator: flag, admin: flag, mute: flag, online: flag, onlineStr: text },
      },
    },
    groupSetting: { type: 'object', properties: { memberMute: flag, memberPrivateMode: flag } },
    memberMute: flag,
    muteEndTime: text,
    doNotDisturb: flag,
    isTop: flag,
    destroy: text,
    inviteConfirm: flag,
    showOpLog: flag,
    block: flag,
    disband: flag,
  },
}
