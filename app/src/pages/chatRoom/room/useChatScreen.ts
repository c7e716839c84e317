// What both chat screens are built from: the history with its layout and message actions, the
// message list's control, jumping to one message, the card hand-over and what every showing does.
import { nextTick, shallowRef, toRef, type Ref } from 'vue'
import { idText, type Id } from '@/common/chat'
import { realtimeChannel, socketAddress } from '@/common/realtime/realtimeChannel'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/stores/user'
import { useMessageActions } from '../hooks/actions/useMessageActions'
import { useChatHistoryStore, type ConversationInfo } from '../hooks/business/useChatHistoryStore'
import { useChatLayout } from '../hooks/layout/useChatLayout'

/** Lets the card screen close before the card lands in the list. */
export const sendCardDelay = 500
export const sessionInfoKey = 'sessionInfo'

export interface CardPerson {
  uid: Id
  nickName?: string
  headImg?: string
}

/** What the message list offers for jumping to one message. */
export interface MessageListControl {
  scrollToObjId(objId: Id): void
}

/** The conversation record the last chat screen kept, if it is a record at all. */
export function storedSessionInfo<Info extends ConversationInfo>(): Info | undefined {
  const value = usePlatform().storage.get<unknown>(sessionInfoKey)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Info) : undefined
}

export function useChatScreen(info: Ref<ConversationInfo>) {
  const platform = usePlatform()
  const user = useUserStore()
  const userUid = () => idText(user.userInfo?.uid)
  const list = shallowRef<MessageListControl | null>(null)

  const layout = useChatLayout()
  const store = useChatHistoryStore({
    sessionInfo: info,
    refreshing: toRef(layout, 'refresherRriggered'),
    scrollToBottom: layout.scrollToBottom,
  })
  const actions = useMessageActions({ store, layout, userUid })

  function scrollToObjID(objId?: Id | null): void {
    if (objId === undefined || objId === null || objId === '') return
    layout.cancelScrollToBottom()
    list.value?.scrollToObjId(objId)
  }

  /** Every showing: `renew` asks for the conversation's own information. */
  function show(renew: () => void): void {
    // A chat opened straight from an address (a web reload) has no home tab below it to
    // open the channel; asking again costs nothing when it is open.
    const token = user.token
    if (token) void realtimeChannel.init(socketAddress(token))
    renew()
    platform.setAppBadge(0)
    layout.scrollToBottom()
    store.show()
  }

  function close(): void {
    store.close()
    layout.dispose()
  }

  async function getSendCard(person: CardPerson): Promise<void> {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, sendCardDelay))
    await store.send('user_card', { uid: person.uid, nickName: person.nickName ?? '', headImg: person.headImg ?? '' })
  }

  return { userUid, list, layout, store, actions, scrollToObjID, show, close, getSendCard }
}
