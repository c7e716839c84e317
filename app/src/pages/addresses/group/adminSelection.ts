// The administrator screen's choice: it holds administrators only or other members only, decided
// by the member ticked or unticked last; the owner is never choosable.
import { idText } from '@/common/chat'
import type { GroupMember } from '@/common/records'

export interface AdminSelection {
  ticked: string[]
  /** The `admin` of the member ticked or unticked last. */
  adminKind: boolean
}

export const emptySelection = (): AdminSelection => ({ ticked: [], adminKind: false })

export function isDisabled(selection: AdminSelection, member: Pick<GroupMember, 'creator' | 'admin'>): boolean {
  if (member.creator === true) return true
  return selection.ticked.length > 0 && Boolean(member.admin) !== selection.adminKind
}

export function toggleMember(selection: AdminSelection, member: Pick<GroupMember, 'uid' | 'creator' | 'admin'>): AdminSelection {
  if (isDisabled(selection, member)) return selection
  const uid = idText(member.uid)
  const ticked = selection.ticked.includes(uid) ? selection.ticked.filter((other) => other !== uid) : [...selection.ticked, uid]
  return { ticked, adminKind: Boolean(member.admin) }
}

export function adminButtonText(selection: AdminSelection): string {
  if (selection.ticked.length === 0) return '选择群成员'
  return selection.adminKind ? '取消群管理权限' : '设为群管理'
}
