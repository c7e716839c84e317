// A conversation's copy of its history on the phone. The whole list is stored under one key;
// bursts of changes cost one write per key and write interval: serialising a long history
// takes milliseconds, and a burst of arrivals would otherwise pay it for every message.
import type { ChatMessage, Id } from '@/common/chat'
import { usePlatform } from '@/platform'

export function historyKey(userUid: Id, conversationUid: Id): string {
  return `localMessage-${userUid}_${conversationUid}`
}

export interface HistoryCache {
  /** The stored list (a pending write counts as stored); missing or unreadable is empty. */
  read(key: string): ChatMessage[]
  /** Stores the list within the write interval; later calls before then only replace what is written. */
  write(key: string, list: readonly ChatMessage[]): void
  /** Writes what is pending now. */
  flush(): void
}

/** What the phone would lose in a crash is on the service and comes back with the next load. */
export const writeInterval = 500

export function createHistoryCache(interval = writeInterval): HistoryCache {
  const pending = new Map<string, readonly ChatMessage[]>()
  let timer: ReturnType<typeof setTimeout> | undefined

  function flush(): void {
    clearTimeout(timer)
    timer = undefined
    const storage = usePlatform().storage
    for (const [key, list] of pending) storage.set(key, list)
    pending.clear()
  }

  return {
    read(key) {
      const waiting = pending.get(key)
      const stored = waiting ? (JSON.parse(JSON.stringify(waiting)) as unknown) : usePlatform().storage.get(key)
      return Array.isArray(stored) ? (stored as ChatMessage[]) : []
    },
    write(key, list) {
      pending.set(key, list)
      timer ??= setTimeout(flush, interval)
    },
    flush,
  }
}
