// The group settings screen's state: the group as last loaded (edited in place), the extension
// options and the chosen one, remove mode, and every change the screen sends.
import { ref } from 'vue'
import { idText, type Id } from '@/common/chat'
import { queryText, services } from '@/common/network'
import type { GroupInfo, GroupMember, SessionOperationType } from '@/common/records'
import { usePlatform } from '@/platform'
import { clearTo, navTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { clearStoredHistory, historyKey } from '../hooks/business/historyCache'
import { saveGroupMembers } from './groupMembersRecord'

export interface ExtensionOption {
  objId: Id
  limit: number
  pricePay: string | number
}

export type GroupEditField = 'groupCover' | 'groupName' | 'groupIntro' | 'memberMute' | 'memberPrivateMode'

export const expiryPeriods = ['永不', '1小时', '1天', '1周', '1月', '1季', '1年'] as const

/** The announcement row's state word. */
export function announcementState(info: Pick<GroupInfo, 'announcement' | 'announcementReaded'>): '未设置' | '新' | '查看' {
  if (!info.announcement) return '未设置'
  return info.announcementReaded === true ? '查看' : '新'
}

export function useGroupSettings() {
  const platform = usePlatform()
  const query = ref<Record<string, string>>({})
  const info = ref<GroupInfo>()
  const options = ref<ExtensionOption[]>([])
  const chosenOption = ref(0)
  const removeMode = ref(false)
  const expiry = ref('')

  const groupUid = () => query.value.uid ?? ''

  async function reload(): Promise<void> {
    const uid = groupUid()
    try {
      const reply = await services.im.groupInfo<GroupInfo>({ uid })
      if (typeof reply !== 'object' || reply === null || uid !== groupUid()) return
      info.value = reply
      expiry.value = reply.destroy || '永不'
      saveGroupMembers(uid, Array.isArray(reply.members) ? reply.members : [])
    } catch {
      // The request layer has told the user; the screen shows what it had.
    }
  }

  async function reloadOptions(): Promise<void> {
    try {
      const reply = await services.im.extendsGroupConfig<ExtensionOption[]>()
      options.value = Array.isArray(reply) ? reply : []
    } catch {
      // As above.
    }
  }

  function load(pageQuery: Record<string, string>): void {
    query.value = pageQuery
  }

  function show(): void {
    void reload()
    void reloadOptions()
  }

  /** One field at a time as it changes; a failure leaves the value shown until the next load. */
  async function edit(field: GroupEditField, value: string | boolean): Promise<void> {
    try {
      await services.im.groupEdit({ groupUid: groupUid(), [field]: value })
    } catch {
      // The request layer has told the user.
    }
  }

  /** Only a picture the user chose is saved; taking the picture away sends nothing. */
  function setCover(url: string): void {
    if (!info.value) return
    info.value.groupCover = url
    if (url) void edit('groupCover', url)
  }

  function setGroupSetting(field: 'memberMute' | 'memberPrivateMode', value: boolean): void {
    if (info.value?.groupSetting) info.value.groupSetting[field] = value
    void edit(field, value)
  }

  async function operate(type: SessionOperationType, setValue?: boolean): Promise<boolean> {
    try {
      await services.im.sessionOperate(setValue === undefined ? { objId: query.value.objId, type } : { objId: query.value.objId, type, setValue })
      return true
    } catch {
      return false
    }
  }

  /** The switch keeps its new position even when the request fails, until the next load. */
  function setSwitch(field: 'doNotDisturb' | 'isTop', value: boolean): void {
    if (info.value) info.value[field] = value
    void operate(field === 'doNotDisturb' ? 'do_not_disturb' : 'top', value)
  }

  async function removeMember(member: GroupMember): Promise<void> {
    try {
      await services.im.groupDelUser({ groupUid: groupUid(), userUid: member.uid })
    } catch {
      return
    }
    await reload()
  }

  async function clearHistory(): Promise<void> {
    const { confirm } = await platform.showModal({ content: '是否删除在该群的聊天记录' })
    if (!confirm || !(await operate('clean_record'))) return
    await clearStoredHistory(historyKey(idText(useUserStore().userInfo?.uid), groupUid()))
  }

  async function leave(): Promise<void> {
    if (await operate('deleted', true)) clearTo('/pagesMain/home')
  }

  async function chooseExpiry(): Promise<void> {
    try {
      const { tapIndex } = await platform.showActionSheet({ itemList: [...expiryPeriods] })
      expiry.value = expiryPeriods[tapIndex] ?? expiry.value
    } catch {
      // Dismissed.
    }
  }

  /** The dialog stays open behind the payment screen; a failed order leaves it open too. */
  async function pay(): Promise<void> {
    const option = options.value[chosenOption.value]
    if (!option) return
    try {
      const order = await services.order.extendsGroupSubmit<Record<string, string | number>>({ objId: option.objId, groupUid: groupUid() })
      navTo(`/pages/payWay?${queryText(order ?? {})}`)
    } catch {
      // The request layer has told the user.
    }
  }

  return {
    query,
    info,
    options,
    chosenOption,
    removeMode,
    expiry,
    load,
    show,
    reload,
    edit,
    setCover,
    setGroupSetting,
    setSwitch,
    removeMember,
    clearHistory,
    leave,
    chooseExpiry,
    pay,
  }
}
