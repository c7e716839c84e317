// Changes to a group and to its members' rights: edits, administrators, mutes, the announcement read mark.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { forbidden, invalid, notFound } from '../errors.js'
import { memberOf, findGroup, mutedForever, openGroupOf, outranks, requireAdmin, requireOwner } from './groupAccess.js'
import { nameOf, postTip } from './groupTips.js'

export interface GroupEdit {
  groupName?: string
  groupCover?: string
  groupIntro?: string
  memberMute?: boolean
  memberPrivateMode?: boolean
  announcement?: string
}

/**
 * Each table does two jobs: its keys say which role may change a field, its values are the refusal
 * for everyone else. A field listed in neither table is ignored by editGroup.
 */
const ownerFields: Record<string, string> = { groupName: '只有群主可以修改群名称', groupCover: '只有群主可以修改群头像', groupIntro: '只有群主可以修改群简介' }
const adminFields: Record<string, string> = {
  memberMute: '只有群主和管理员可以设置全员禁言',
  memberPrivateMode: '只有群主和管理员可以设置群成员私聊权限',
  announcement: '只有群主和管理员可以修改群公告',
}

/**
 * Takes one change at a time, because the right needed, the refusal and the tip all depend on
 * which field it is.
 */
export async function editGroup(app: FastifyInstance, user: User, groupUid: string, edit: GroupEdit): Promise<void> {
  // Keys are counted by presence and unknown ones dropped: a name together with a cover gives 2
  // and is refused, as is an edit with no known key, which gives 0.
  const fields = Object.keys(edit).filter((key) => key in ownerFields || key in adminFields) as (keyof GroupEdit)[]
  if (fields.length !== 1) throw invalid('请选择要修改的内容')
  const [field] = fields
  const { group, membership } = await openGroupOf(app, groupUid, user)
  if (field in ownerFields) requireOwner(membership, ownerFields[field])
  else requireAdmin(membership, adminFields[field])
  const groups = app.repos.groups
  if (edit.announcement !== undefined) {
    const text = edit.announcement.trim()
    // Compared after trimming, so saving the same text again writes nothing and posts no second
    // tip.
    if (text === group.announcement) return
    await groups.setAnnouncement(group.id, text, user.id)
    // Clearing the announcement is stored but not announced in the group.
    if (text) await postTip(app, user, group, `${nameOf(user)}修改了群公告`)
    return
  }
  if (edit.memberMute !== undefined) {
    if (edit.memberMute === group.memberMute) return
    await groups.update(group.id, { memberMute: edit.memberMute })
    await postTip(app, user, group, `${nameOf(user)}${edit.memberMute ? '开启' : '关闭'}了全员禁言`)
    return
  }
  // Just one of these four is set by now and the others are undefined, so this relies on the
  // update leaving undefined fields as they are.
  await groups.update(group.id, {
    name: edit.groupName?.trim(),
    cover: edit.groupCover,
    intro: edit.groupIntro?.trim(),
    memberPrivateMode: edit.memberPrivateMode,
  })
  // Only a new name or cover touches the members' conversations; a changed intro or private-chat
  // setting does not.
  if (edit.groupName !== undefined || edit.groupCover !== undefined) {
    app.activity.touchConversations(...(await app.repos.messages.groupMembers(group.id)).map((member) => member.uid))
  }
}

/** Each listed member who is an administrator loses the right, each plain member gains it. */
export async function flipAdministrators(app: FastifyInstance, owner: User, groupUid: string, userUids: string[]): Promise<void> {
  // Works in two passes: every uid is checked before the first role changes, so one stranger or
  // the owner in the list refuses the request with all roles as they were. The Set keeps a
  // repeated uid from being changed and announced twice.
  const { group, membership } = await openGroupOf(app, groupUid, owner)
  requireOwner(membership, '只有群主可以设置管理员')
  const targets = []
  for (const uid of new Set(userUids)) {
    const target = await app.repos.groups.member(group.id, uid)
    if (!target) throw notFound('该用户不是群成员')
    if (target.role === 'owner') throw invalid('群主不能设为管理员')
    targets.push(target)
  }
  for (const target of targets) {
    const role = target.role === 'admin' ? 'member' : 'admin'
    await app.repos.groups.setRole(group.id, target.userId, role)
    const line = role === 'admin' ? `${nameOf(owner)}将${nameOf(target)}设为管理员` : `${nameOf(owner)}取消了${nameOf(target)}的管理员`
    await postTip(app, owner, group, line)
  }
}

/** `minutes` undefined mutes for good, 0 releases. */
export async function muteMember(app: FastifyInstance, actor: User, groupUid: string, userUid: string, minutes: number | undefined): Promise<void> {
  const { group, membership } = await openGroupOf(app, groupUid, actor)
  requireAdmin(membership, '只有群主和管理员可以禁言成员')
  if (userUid === actor.uid) throw invalid('不能禁言自己')
  const target = await app.repos.groups.member(group.id, userUid)
  if (!target) throw notFound('该用户不是群成员')
  if (target.role === 'owner') throw forbidden('不能禁言群主')
  // The comparison is strict: an administrator (1) does not outrank another administrator (1),
  // while the owner (2) does. The owner as target was refused above with a text of its own.
  if (!outranks(membership.role, target.role)) throw forbidden('管理员只能禁言普通成员')
  // 0 and undefined mean opposite things, so each is compared exactly and not by falsiness. With
  // 10 minutes the mute ends 600,000 ms from now; 0 stores null, which isMuted reads as not muted.
  const until = minutes === undefined ? mutedForever : minutes === 0 ? null : app.now() + minutes * 60_000
  await app.repos.groups.setMute(group.id, target.userId, until)
}

/**
 * Membership is required but not an open group, so the mark can also be set in a banned or
 * disbanded one.
 */
export async function readAnnouncement(app: FastifyInstance, user: User, groupUid: string): Promise<void> {
  const group = await findGroup(app, groupUid)
  await memberOf(app, group, user)
  await app.repos.groups.markAnnouncementRead(group.id, user.id)
}
