// The membership privileges, shown on the user tab and the membership screen.
import { ref } from 'vue'
import { services } from '@/common/network'

export interface MembershipPrivileges {
  vipFriendLimit?: number | string
  vipFriendLimitText?: string
  vipAddFriendsLimitPerDay?: number | string
  vipAddFriendsPerDayText?: string
  vipMaxGroupMemberCount?: number | string
  vipMaxGroupMemberCountText?: string
  vipGroupManagerText?: string
  vipMaxCreateGroupCount?: number | string
  vipMaxCreateGroupCountText?: string
  vipJoinGroupText?: string
}

/** The three figures of the user tab's membership card. */
export function privilegeFigures(privileges: MembershipPrivileges) {
  const value = (figure: number | string | undefined) => (figure === undefined || figure === null ? '' : String(figure))
  return [
    { label: '好友', value: value(privileges.vipFriendLimit), unit: '人', icon: 'friends-o' },
    { label: '日打招呼', value: value(privileges.vipAddFriendsLimitPerDay), unit: '次', icon: 'smile-o' },
    { label: '群上限', value: value(privileges.vipMaxGroupMemberCount), unit: '人', icon: 'cluster-o' },
  ]
}

/** The six tiles of the membership screen: headline and explanatory line. */
export function privilegeTiles(privileges: MembershipPrivileges) {
  const figure = (value: number | string | undefined) => (value === undefined || value === null ? '' : String(value))
  return [
    { headline: `好友${figure(privileges.vipFriendLimit)}人`, text: privileges.vipFriendLimitText ?? '', badge: true },
    { headline: `日打招呼${figure(privileges.vipAddFriendsLimitPerDay)}次`, text: privileges.vipAddFriendsPerDayText ?? '', badge: false },
    { headline: `群上限${figure(privileges.vipMaxGroupMemberCount)}人`, text: privileges.vipMaxGroupMemberCountText ?? '', badge: false },
    { headline: '群管理基础功能', text: privileges.vipGroupManagerText ?? '', badge: false },
    { headline: `创建群${figure(privileges.vipMaxCreateGroupCount)}个`, text: privileges.vipMaxCreateGroupCountText ?? '', badge: false },
    { headline: '无进群权限', text: privileges.vipJoinGroupText ?? '', badge: false },
  ]
}

export function useMembershipPrivileges() {
  const privileges = ref<MembershipPrivileges>({})

  /** A failed request keeps what was shown; the shared reply handling tells the user. */
  async function loadPrivileges(): Promise<void> {
    try {
      const reply = await services.open.memberPrivileges<MembershipPrivileges>()
      if (reply && typeof reply === 'object') privileges.value = reply
    } catch {
      // already told
    }
  }

  return { privileges, loadPrivileges }
}
