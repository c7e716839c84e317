// A conversation's history emptied on the service ("清空聊天记录", also by the peer for both
// sides): an open chat of it drops what it shows and its phone copy, so nothing lingers that
// its owner was told is gone.
import type { Ref } from 'vue'
import { idText, type ChatMessage } from '@/common/chat'
import type { AppEventPayloads } from '@/common/eventBus'
import type { HistoryCache } from './historyCache'

export interface HistoryClearingTarget {
  list: Ref<ChatMessage[]>
  cache: Pick<HistoryCache, 'clear'>
  conversationUid: () => string
  /** The phone-copy key of the open conversation; empty while there is none. */
  currentKey: () => string
  /** The list now shows this key's (empty) copy. */
  shown: (key: string) => void
}

export function createHistoryClearing(target: HistoryClearingTarget) {
  return (payload: AppEventPayloads['wsHistoryCleared']): void => {
    const key = target.currentKey()
    const uid = idText(payload?.receiveUid)
    if (!key || !uid || uid !== target.conversationUid()) return
    target.list.value = []
    // At once, not gathered: a copy left behind would bring the history back.
    void target.cache.clear(key)
    target.shown(key)
  }
}
