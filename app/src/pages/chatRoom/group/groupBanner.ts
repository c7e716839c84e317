// The one line under a group chat's bar: a ban outranks a dissolution, which outranks an
// announcement the user has not read yet.
import type { GroupInfo } from '@/common/records'

export type GroupBanner = { kind: 'block' | 'disband'; text: string } | { kind: 'announcement'; text: string }

export function groupBanner(info: Partial<Pick<GroupInfo, 'block' | 'disband' | 'announcement' | 'announcementReaded'>>): GroupBanner | undefined {
  if (info.block === true) return { kind: 'block', text: '该群已被封禁' }
  if (info.disband === true) return { kind: 'disband', text: '该群已被群主解散' }
  if (info.announcement && info.announcementReaded !== true) return { kind: 'announcement', text: info.announcement }
  return undefined
}
