// Who is in the group last shown in its settings, kept for the selection screens opened from
// there; a record of another group counts for nothing.
import { idText, type Id } from '@/common/chat'
import type { GroupMember } from '@/common/records'
import { usePlatform } from '@/platform'

export const groupMembersKey = 'GroupMembers'

export function saveGroupMembers(groupUid: Id, members: Pick<GroupMember, 'uid'>[]): void {
  usePlatform().storage.set(groupMembersKey, { uid: idText(groupUid), members: members.map((member) => idText(member.uid)) })
}

/** The member uids stored for this group, or none when the record is another group's. */
export function storedGroupMembers(groupUid: Id): Set<string> {
  const stored = usePlatform().storage.get<unknown>(groupMembersKey) as { uid?: unknown; members?: unknown } | undefined
  if (typeof stored !== 'object' || stored === null || idText(stored.uid as Id) !== idText(groupUid)) return new Set()
  return new Set(Array.isArray(stored.members) ? stored.members.map((uid) => idText(uid as Id)) : [])
}
