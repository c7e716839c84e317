// The forward screen's state: the records a chat screen left under `Forwards`, the first page of
// conversations to choose from, and sending them there as one bundle.
import { ref } from 'vue'
import { copyEmptyToNull, newLocalId, type ChatMessage, type ForwardItem, type Id } from '@/common/chat'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import type { Session } from '@/common/records'
import { usePlatform } from '@/platform'
import { navBack } from '@/router/navigation'
import { useUserStore } from '@/stores/user'

export const forwardsKey = 'Forwards'
export const forwardFailedText = '转发信息失败'
export const chooseConversationText = '请至少选择一个好友'

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  return typeof value === 'object' && Object.keys(value).length === 0
}

/** The records to forward, or undefined when the stored value is empty or unreadable. */
export function forwardsFrom(stored: unknown): ChatMessage[] | undefined {
  if (isEmpty(stored)) return undefined
  return (Array.isArray(stored) ? stored : [stored]) as ChatMessage[]
}

export function useForward() {
  const platform = usePlatform()
  const userStore = useUserStore()
  const query = ref<Record<string, string>>({})
  const records = ref<ChatMessage[]>([])
  /** The chosen conversation's `receiveUid`; empty while none is chosen. */
  const chosen = ref<Id>('')
  let sending = false

  // Only the first page is offered: the screen never asks for the next one.
  const sessions = usePagedLoader<Session>({
    fetch: (params) => services.im.sessionList<PagedReply<Session>>(params),
    reloadOnParamsChange: false,
  })

  function finish(message?: string): void {
    try {
      platform.storage.remove(forwardsKey)
    } catch {
      platform.storage.set(forwardsKey, [])
    }
    records.value = []
    if (message) platform.toast({ title: message, icon: 'none' })
    navBack(500)
  }

  function load(next: Record<string, string>): void {
    query.value = { ...next }
    const found = forwardsFrom(platform.storage.get(forwardsKey))
    if (found) records.value = found
    else finish(forwardFailedText)
  }

  /** One id per forward and receiver: a send tried again after a failure is stored once. */
  const localIds = new Map<unknown, string>()
  function localIdFor(receiver: unknown): string {
    let localId = localIds.get(receiver)
    if (!localId) localIds.set(receiver, (localId = newLocalId()))
    return localId
  }

  function buildMessage() {
    const item: ForwardItem = { type: 'forward', forwardInfo: { messages: copyEmptyToNull(records.value) } }
    return { contentType: 'forward', userUid: userStore.userInfo.uid, content: [item], receiveUid: chosen.value, localId: localIdFor(chosen.value) }
  }

  /** A failure keeps the screen and its choice; the shared reply handling has told the user. */
  async function send(): Promise<void> {
    const message = buildMessage()
    if (chosen.value === '' || chosen.value === undefined) {
      platform.toast({ title: chooseConversationText, icon: 'none' })
      return
    }
    if (sending) return
    sending = true
    try {
      await services.im.send(message)
      finish()
    } catch (failure) {
      platform.log.warn('forward not sent', failure)
    } finally {
      sending = false
    }
  }

  return { query, records, chosen, sessions, load, send }
}
