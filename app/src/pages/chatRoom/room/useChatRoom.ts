// The one-to-one chat screen's own state: whose conversation it is, the friend's profile
// (kept fresh by one timer), the hand-over record for the next screens, and the operations
// other screens call on it.
import { computed, ref } from 'vue'
import { idText, type Id } from '@/common/chat'
import { appBus } from '@/common/eventBus'
import { services } from '@/common/network/services'
import type { FriendProfile } from '@/common/records'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import type { ConversationInfo } from '../hooks/business/useChatHistoryStore'
import { sessionInfoKey, storedSessionInfo, useChatScreen } from './useChatScreen'

export const profileRefreshInterval = 60_000

export type ChatRoomInfo = ConversationInfo & Partial<FriendProfile> & { groupName?: string }

const initialInfo = (): ChatRoomInfo => ({ isGroup: false, receiveUid: 0, groupName: '', online: false })

export function useChatRoom() {
  const platform = usePlatform()

  const query = ref<Record<string, string>>({})
  const peerUid = ref<Id>(0)
  const profileId = ref<Id>('')
  // The stored record gives the screen a name before the first profile reply; load replaces it
  // when it belongs to another conversation.
  const info = ref<ChatRoomInfo>(storedSessionInfo<ChatRoomInfo>() ?? initialInfo())
  const screen = useChatScreen(info)
  const { userUid, list, layout, store, actions, scrollToObjID, getSendCard } = screen

  const title = computed(() => info.value.remark || info.value.nickName || '')

  let timer: ReturnType<typeof setInterval> | undefined
  let offJump: (() => void) | undefined

  // Replaces the whole record instead of merging, so a field the profile lacks, such as groupName,
  // is gone afterwards. The profile is spread last and wins over the two defaults before it. The
  // stored copy is what storedSessionInfo reads when a chat screen is next set up.
  function applyProfile(profile: FriendProfile): void {
    info.value = { isGroup: false, receiveUid: profile.uid, ...profile }
    if (profile.nickName) platform.setPageTitle(String(profile.nickName))
    platform.storage.set(sessionInfoKey, info.value)
  }

  async function refreshProfile(): Promise<void> {
    const uid = peerUid.value
    let profile: FriendProfile | undefined
    try {
      profile = await services.im.friendProfile<FriendProfile>(uid)
    } catch {
      return // The request layer has told the user; the info stays as it was.
    }
    // The peer may change while the request runs: asked for 5, with load since switched to 7, the
    // reply for 5 is dropped. Ids are compared as text because a query gives strings while a
    // profile may carry numbers.
    if (typeof profile !== 'object' || profile === null || idText(uid) !== idText(peerUid.value)) return
    applyProfile(profile)
    profileId.value = profile.objId ?? ''
  }

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  // Has to run before show, whose first refresh asks for the peerUid set here.
  function load(pageQuery: Record<string, string>): void {
    query.value = pageQuery
    peerUid.value = pageQuery.uid ?? 0
    // The stored record may be the last chat's; its name and mute must not show here.
    if (idText(info.value.receiveUid) !== idText(peerUid.value)) info.value = initialInfo()
    store.open(pageQuery)
    // A repeated load keeps the existing subscription, so one jump event scrolls once; unload
    // clears it and lets a later load subscribe again.
    offJump ??= appBus.on('jumpMessage', (objId) => scrollToObjID(objId as Id))
  }

  function show(): void {
    screen.show(() => {
      void refreshProfile()
      // Showing again without an unload would otherwise leave the earlier interval running beside
      // the new one, with its handle lost to stopTimer.
      stopTimer()
      timer = setInterval(() => void refreshProfile(), profileRefreshInterval)
    })
  }

  function unload(): void {
    stopTimer()
    offJump?.()
    offJump = undefined
    screen.close()
  }

  const openProfile = () => navTo(`/pages/chatRoom/FriendInfo?uid=${encodeURIComponent(idText(peerUid.value))}`)
  // The objId part stays empty until a refresh has succeeded, since only refreshProfile fills
  // profileId.
  const openSettings = () =>
    navTo(
      `/pages/chatRoom/FriendSettings?uid=${encodeURIComponent(idText(peerUid.value))}&objId=${encodeURIComponent(idText(profileId.value))}`,
    )

  return {
    query,
    peerUid,
    profileId,
    info,
    title,
    layout,
    store,
    actions,
    list,
    userUid,
    load,
    show,
    unload,
    refreshProfile,
    getSendCard,
    scrollToObjID,
    openProfile,
    openSettings,
  }
}

export type ChatRoom = ReturnType<typeof useChatRoom>
