// Addresses of the screens a group's screens open, with their query keys in the expected order.
import type { Id } from '@/common/chat'
import { queryText } from '@/common/network'

/** A member's profile as seen from the group; `isPrivate` tells it whether members may befriend each other. */
export function memberProfileUrl(groupUid: Id, memberUid: Id, memberPrivateMode: unknown): string {
  return `/pages/chatRoom/FriendInfo?${queryText({ fromGroup: 1, groupUid, isPrivate: memberPrivateMode === true ? 1 : 0, uid: memberUid })}`
}

export const groupChatUrl = (groupUid: Id) => `/pages/chatRoom/chatGroup?${queryText({ uid: groupUid })}`
export const groupSettingsUrl = (groupUid: Id, objId: Id) => `/pages/chatRoom/chatGroupSet?${queryText({ uid: groupUid, objId })}`
export const groupNoticeUrl = (groupUid: Id, readOnly = false) =>
  `/pages/chatRoom/chatGroupNotice?${queryText(readOnly ? { uid: groupUid, read: 1 } : { uid: groupUid })}`
