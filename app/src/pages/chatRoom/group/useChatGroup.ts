// The group chat screen's own state: which group it is, the group's information, the mentions
// waiting for the user ("有人@我"), and the operations other screens call on it. The history,
// layout and message actions are the same parts the one-to-one chat is built from.
import { computed, ref } from 'vue'
import { idText, type ChatMessage, type Id } from '@/common/chat'
import { appBus, type BusMessage } from '@/common/eventBus'
import { services } from '@/common/network/services'
import type { GroupInfo } from '@/common/records'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import type { AtEntry } from '../components/chat-footer/useAtBars'
import type { ConversationInfo } from '../hooks/business/useChatHistoryStore'
import { belongsToConversation } from '../hooks/business/incoming'
import { sessionInfoKey, storedSessionInfo, useChatScreen } from '../room/useChatScreen'
import { groupBanner } from './groupBanner'
import { groupNoticeUrl, groupSettingsUrl, memberProfileUrl } from './groupLinks'

export type GroupChatInfo = ConversationInfo & Partial<GroupInfo> & { isGroup: true }

const freshInfo = (groupUid: Id): GroupChatInfo => ({ isGroup: true, receiveUid: groupUid, groupName: '' })

/** A mention: an "@" item, or a push whose first item is one. */
export function mentionsSomeone(message: BusMessage | ChatMessage | undefined): boolean {
  const first = Array.isArray(message?.content) ? (message.content[0] as { type?: unknown } | undefined) : undefined
  const kind = String(first?.type ?? message?.contentType ?? '')
  return Array.isArray(message?.content) && message.content.length > 0 && kind.includes('at')
}

export function useChatGroup() {
  const platform = usePlatform()

  const groupUid = ref<Id>(0)
  // Until the group's own information arrives only a record of this very group is shown:
  // another chat's name or mute must never appear here, nor its key be read or written.
  const stored = storedSessionInfo()
  const info = ref<GroupChatInfo>(stored?.isGroup === true ? ({ ...stored, isGroup: true } as GroupChatInfo) : freshInfo(0))
  const atList = ref<AtEntry[]>([])
  const screen = useChatScreen(info)
  const { userUid, list, layout, store, actions, scrollToObjID, getSendCard } = screen

  const title = computed(() => info.value.groupName ?? '')
  const banner = computed(() => groupBanner(info.value))
  let unsubscribe: Array<() => void> = []

  function applyInfo(next: GroupInfo): void {
    info.value = { ...freshInfo(next.groupUid), ...next, isGroup: true, receiveUid: next.groupUid }
    if (next.groupName) platform.setPageTitle(next.groupName)
    platform.storage.set(sessionInfoKey, info.value)
  }

  async function reloadAtList(): Promise<void> {
    const uid = groupUid.value
    try {
      const reply = await services.im.groupAtList<AtEntry[]>({ groupUid: uid })
      if (idText(uid) === idText(groupUid.value)) atList.value = Array.isArray(reply) ? reply : []
    } catch {
      // The request layer has told the user; the bars stay as they were.
    }
  }

  async function refreshInfo(): Promise<void> {
    const uid = groupUid.value
    let reply: GroupInfo | undefined
    try {
      reply = await services.im.groupInfo<GroupInfo>({ uid })
    } catch {
      return // The request layer has told the user; the info and the bars stay as they were.
    }
    if (typeof reply !== 'object' || reply === null || idText(uid) !== idText(groupUid.value)) return
    void reloadAtList()
    applyInfo(reply)
  }

  function onPushed(message: BusMessage | ChatMessage): void {
    if (!mentionsSomeone(message)) return
    if (belongsToConversation(message as ChatMessage, userUid(), idText(groupUid.value))) void reloadAtList()
  }

  function load(pageQuery: Record<string, string>): void {
    groupUid.value = pageQuery.uid ?? 0
    if (idText(info.value.receiveUid) !== idText(groupUid.value) || info.value.isGroup !== true) info.value = freshInfo(groupUid.value)
    store.open(pageQuery)
    unsubscribe.forEach((off) => off())
    unsubscribe = [
      appBus.on('imMessage', onPushed),
      // With the socket open the mention arrives here rather than as a push.
      appBus.on('wsMessage', onPushed),
      appBus.on('jumpMessage', (objId) => scrollToObjID(objId as Id)),
    ]
  }

  const show = () => screen.show(() => void refreshInfo())

  function unload(): void {
    unsubscribe.forEach((off) => off())
    unsubscribe = []
    screen.close()
  }

  const openMember = (message: ChatMessage) =>
    navTo(memberProfileUrl(groupUid.value, message.userUid ?? '', info.value.groupSetting?.memberPrivateMode))
  const mentionMember = (message: ChatMessage) => appBus.emit('longpress-avatar', message as unknown as BusMessage)
  const openSettings = () => navTo(groupSettingsUrl(info.value.groupUid ?? groupUid.value, info.value.objId ?? ''))
  const openAnnouncement = () => navTo(groupNoticeUrl(groupUid.value, true))

  return {
    groupUid,
    info,
    title,
    banner,
    atList,
    layout,
    store,
    actions,
    list,
    userUid,
    load,
    show,
    unload,
    refreshInfo,
    reloadAtList,
    getSendCard,
    scrollToObjID,
    openMember,
    mentionMember,
    openSettings,
    openAnnouncement,
  }
}
