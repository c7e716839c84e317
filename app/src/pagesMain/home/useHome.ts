// The home tab's life: the realtime channel from load to unload, the lists renewed on every
// showing, by the status poll while shown and on each realtime message.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { appBus } from '@/common/eventBus'
import { signInOfferPending } from '@/common/network/authFailure'
import { isGroupSession, NoticeType, type Session } from '@/common/records'
import { realtimeChannel, socketAddress } from '@/common/realtime/realtimeChannel'
import { clearTo, navTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { createListRefresh } from './listRefresh'
import { notifyOfMessage } from './messageNotification'
import { checkNotificationPermission } from './notificationCheck'
import { quietly } from './quietly'
import { useConversationList } from './useConversationList'
import { useNotices } from './useNotices'
import { useStatusPoll } from './useStatusPoll'
import { storedToken } from '@/stores/storedToken'

export type HomeSubTab = 0 | 1


const count = (value: unknown) => Number(value) || 0

export function useHome() {
  const userStore = useUserStore()
  const subTab = ref<HomeSubTab>(0)
  const query = ref<Record<string, string>>({})
  const conversationList = useConversationList()
  const notices = useNotices()
  const refresh = createListRefresh({ messages: conversationList.reload, notices: notices.refresh })
  const poll = useStatusPoll(refresh)
  let stopListening: Array<() => void> = []

  const sysNumTotal = computed(() => count(userStore.userInfo.sysNumTotal))
  const sysNoticeNum = computed(() => count(userStore.userInfo.sysNoticeNum))

  // An open channel keeps its one connection, so asking again on every showing is cheap.
  const openChannel = (token: string) => void realtimeChannel.init(socketAddress(token))

  function listen(): void {
    unlisten()
    stopListening = [
      appBus.on('wsMessage', (message) => {
        void refresh(['message'])
        notifyOfMessage(message, userStore.userInfo.uid)
      }),
      // What came while the socket was down changed the lists and their counts.
      appBus.on('wsReconnected', () => {
        void quietly('profile load', userStore.setUserInfo())
        void refresh()
      }),
    ]
  }

  function unlisten(): void {
    stopListening.forEach((off) => off())
    stopListening = []
  }

  function load(next: Record<string, string> = {}): void {
    query.value = { ...next }
    const token = storedToken()
    // Without a token the service would refuse the socket; the showing that follows goes to sign-in.
    if (token) openChannel(token)
    listen()
    if (token) void checkNotificationPermission()
  }

  async function show(): Promise<void> {
    const token = storedToken()
    if (!token) {
      poll.stop()
      // A session the service just ended gets its own prompt; the user stays until answering it.
      if (!signInOfferPending()) clearTo('/pages/loginone')
      return
    }
    void quietly('profile load', userStore.renewUserInfo())
    openChannel(token)
    poll.start()
    await refresh()
  }

  function hide(): void {
    poll.stop()
  }

  function unload(): void {
    poll.stop()
    unlisten()
    realtimeChannel.close()
  }

  if (getCurrentScope()) onScopeDispose(unlisten)

  /** The list's end was reached: the visible sub-tab's list gets its next page. */
  function nextPage(): Promise<unknown> {
    return subTab.value === 0 ? conversationList.nextPage() : notices.nextPage()
  }

  function openSession(session: Session): void {
    const page = isGroupSession(session) ? 'chatGroup' : 'chatRoom'
    navTo(`/pages/chatRoom/${page}?uid=${encodeURIComponent(String(session.receiveUid))}`)
  }

  const openSystemMessages = () => navTo(`/pages/sysNotice?type=${NoticeType.SystemMessage}`)
  const openAnnouncements = () => navTo(`/pages/sysNotice?type=${NoticeType.SystemAnnouncement}`)

  return {
    subTab,
    query,
    conversations: conversationList.conversations,
    hideConversation: conversationList.hide,
    requests: notices.requests,
    pendingRequests: notices.pendingRequests,
    system: notices.system,
    answerRequest: notices.answer,
    sysNumTotal,
    sysNoticeNum,
    refresh,
    poll,
    load,
    show,
    hide,
    unload,
    nextPage,
    openSession,
    openSystemMessages,
    openAnnouncements,
  }
}
