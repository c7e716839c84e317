// The one-to-one chat screen's own state: whose conversation it is, the friend's profile
// (kept fresh by one timer), the hand-over record for the next screens, and the operations
// other screens call on it.
import { computed, nextTick, ref, shallowRef, toRef } from 'vue'
import { idText, type Id } from '@/common/chat'
import { appBus } from '@/common/eventBus'
import { services } from '@/common/network/services'
import { realtimeChannel, socketAddress } from '@/common/realtime/realtimeChannel'
import type { FriendProfile } from '@/common/records'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { useMessageActions } from '../hooks/actions/useMessageActions'
import { useChatHistoryStore, type ConversationInfo } from '../hooks/business/useChatHistoryStore'
import { useChatLayout } from '../hooks/layout/useChatLayout'

export const profileRefreshInterval = 60_000
/** Lets the card screen close before the card lands in the list. */
export const sendCardDelay = 500
export const sessionInfoKey = 'sessionInfo'

export type ChatRoomInfo = ConversationInfo & Partial<FriendProfile> & { groupName?: string }

export interface CardPerson {
  uid: Id
  nickName?: string
  headImg?: string
}

/** What the message list offers for jumping to one message. */
export interface MessageListControl {
  scrollToObjId(objId: Id): void
}

const initialInfo = (): ChatRoomInfo => ({ isGroup: false, receiveUid: 0, groupName: '', online: false })

function storedInfo(): ChatRoomInfo | undefined {
  const value = usePlatform().storage.get<unknown>(sessionInfoKey)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ChatRoomInfo) : undefined
}

export function useChatRoom() {
  const platform = usePlatform()
  const user = useUserStore()
  const userUid = () => idText(user.userInfo?.uid)

  const query = ref<Record<string, string>>({})
  const peerUid = ref<Id>(0)
  const profileId = ref<Id>('')
  const info = ref<ChatRoomInfo>(storedInfo() ?? initialInfo())
  const list = shallowRef<MessageListControl | null>(null)

  const layout = useChatLayout()
  const store = useChatHistoryStore({
    sessionInfo: info,
    refreshing: toRef(layout, 'refresherRriggered'),
    scrollToBottom: layout.scrollToBottom,
  })
  const actions = useMessageActions({ store, layout, userUid })

  const title = computed(() => info.value.remark || info.value.nickName || '')

  let timer: ReturnType<typeof setInterval> | undefined
  let offJump: (() => void) | undefined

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
    if (typeof profile !== 'object' || profile === null || idText(uid) !== idText(peerUid.value)) return
    applyProfile(profile)
    profileId.value = profile.objId ?? ''
  }

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function scrollToObjID(objId?: Id | null): void {
    if (objId === undefined || objId === null || objId === '') return
    layout.cancelScrollToBottom()
    list.value?.scrollToObjId(objId)
  }

  function load(pageQuery: Record<string, string>): void {
    query.value = pageQuery
    peerUid.value = pageQuery.uid ?? 0
    // The stored record may be the last chat's; its name and mute must not show here.
    if (idText(info.value.receiveUid) !== idText(peerUid.value)) info.value = initialInfo()
    store.open(pageQuery)
    offJump ??= appBus.on('jumpMessage', (objId) => scrollToObjID(objId as Id))
  }

  function show(): void {
    // A chat opened straight from an address (a web reload) has no home tab below it to
    // open the channel; asking again costs nothing when it is open.
    const token = user.token
    if (token) void realtimeChannel.init(socketAddress(token))
    void refreshProfile()
    platform.setAppBadge(0)
    stopTimer()
    timer = setInterval(() => void refreshProfile(), profileRefreshInterval)
    layout.scrollToBottom()
    store.show()
  }

  function unload(): void {
    stopTimer()
    offJump?.()
    offJump = undefined
    store.close()
    layout.dispose()
  }

  async function getSendCard(person: CardPerson): Promise<void> {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, sendCardDelay))
    await store.send('user_card', { uid: person.uid, nickName: person.nickName ?? '', headImg: person.headImg ?? '' })
  }

  const openProfile = () => navTo(`/pages/chatRoom/FriendInfo?uid=${encodeURIComponent(idText(peerUid.value))}`)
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
