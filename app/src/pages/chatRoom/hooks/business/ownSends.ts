// One's own messages while the service has not named them yet: found by their `localId`,
// written to the phone at once (nothing else holds them), and made normal messages by the
// send's reply or by the service's echo, whichever comes first, so that neither lists twice.
import { toRaw, type Ref } from 'vue'
import { idText, type ChatMessage } from '@/common/chat'
import { ownIndex, type IdIndex } from './incoming'

export interface OwnSendsDeps {
  list: Ref<ChatMessage[]>
  ids: IdIndex
  userUid: () => string
  /** Whether the list shows this conversation's stored copy, so that changes may be saved. */
  listed: () => boolean
  /** Saves within the write interval. */
  save: () => void
  /** Lands pending writes now. */
  flush: () => void
  scrollToBottom: () => void
}

export function createOwnSends(deps: OwnSendsDeps) {
  const indexOf = (localId: string) => ownIndex(toRaw(deps.list.value), localId, deps.userUid())

  /** A message the service does not have yet exists only in the phone's copy: it is written at once. */
  function saveOwn(entry: ChatMessage): void {
    deps.save()
    if (entry.sendState) deps.flush()
  }

  /** The listed message at `at` is stored as `record`; a copy listed meanwhile without our `localId` goes. */
  function landed(at: number, record: Pick<ChatMessage, 'objId' | 'messageTime'>): void {
    const list = deps.list.value
    const entry = list[at]
    const id = idText(record.objId)
    if (id && idText(entry.objId) !== id) {
      const twin = deps.ids.has(list, id) ? list.findIndex((other, index) => index !== at && idText(other.objId ?? other.id) === id) : -1
      entry.objId = record.objId
      if (twin >= 0) list.splice(twin, 1)
      deps.ids.named(list, id)
    }
    if (record.messageTime) entry.messageTime = record.messageTime
    delete entry.sendState
    delete entry.sendFailure
    delete entry.localFile
    // The copy written at once while it was unsent must not outlive the send.
    deps.save()
    deps.flush()
  }

  return {
    saveOwn,

    /** Takes the service's copy of a message this phone sent (its echo); false when it is no such copy. */
    echoed(message: ChatMessage): boolean {
      if (!message.localId || idText(message.userUid) !== deps.userUid()) return false
      const at = indexOf(message.localId)
      if (at < 0) return false
      if (idText(message.objId)) landed(at, message)
      return true
    },

    updateOwn(localId: string, change: (entry: ChatMessage) => void, { toEnd = false } = {}): ChatMessage | undefined {
      if (!deps.listed()) return undefined
      const list = deps.list.value
      let at = indexOf(localId)
      if (at < 0) return undefined
      if (toEnd && at !== list.length - 1) {
        list.push(...list.splice(at, 1))
        at = list.length - 1
        deps.scrollToBottom()
      }
      const entry = list[at]
      change(entry)
      saveOwn(entry)
      return entry
    },

    landedOwn(localId: string, stored: ChatMessage): void {
      if (!deps.listed()) return
      const at = indexOf(localId)
      if (at >= 0) landed(at, stored)
    },
  }
}
