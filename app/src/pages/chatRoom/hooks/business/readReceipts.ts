// Read marks: telling the service the user has read the conversation, and marking own messages read.
import { toRaw } from 'vue'
import type { ChatMessage } from '@/common/chat'

/** Marks entries read from the newest back to the first one already read; true when anything changed. */
export function markRead(list: ChatMessage[]): boolean {
  const raw = toRaw(list)
  let changed = false
  for (let index = raw.length - 1; index >= 0; index--) {
    if (raw[index].receiveReaded === true) break
    list[index].receiveReaded = true
    changed = true
  }
  return changed
}

export interface ReadEnvelopeDeps {
  userUid(): string
  conversationUid(): string
  send(envelope: { type: 'wsMessageCallback'; data: { fromUserUid: string; toUserUid: string } }): void
}

/** The read envelope; `soon` sends one for any number of arrivals within a turn of the event loop. */
export function createReadEnvelope(deps: ReadEnvelopeDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined
  function now(): void {
    clearTimeout(timer)
    timer = undefined
    const fromUserUid = deps.userUid()
    const toUserUid = deps.conversationUid()
    if (fromUserUid && toUserUid) deps.send({ type: 'wsMessageCallback', data: { fromUserUid, toUserUid } })
  }
  return {
    now,
    soon(): void {
      timer ??= setTimeout(now, 0)
    },
    cancel(): void {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
