// Who may speak in a group right now: not a muted member, and only administrators while the whole group is muted.
import type { Group, GroupMembership } from '../db/repositories/groups.js'
import { forbidden } from '../errors.js'
import { isAdmin, isMuted, mutedForever } from './groupAccess.js'

/** "N天N小时N分钟", whole units, at least one minute. */
export function timeLeftText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  const [days, hours, rest] = [Math.floor(minutes / 1440), Math.floor((minutes % 1440) / 60), minutes % 60]
  return `${days ? `${days}天` : ''}${hours ? `${hours}小时` : ''}${rest ? `${rest}分钟` : ''}`
}

export function checkMayTalk(group: Group, membership: GroupMembership, now: number): void {
  if (isMuted(membership, now)) {
    const until = membership.mutedUntil as number
    throw forbidden(until >= mutedForever ? '你已被永久禁言' : `你已被禁言，剩余${timeLeftText(until - now)}`)
  }
  if (group.memberMute && !isAdmin(membership.role)) throw forbidden('群主已开启全员禁言')
}
