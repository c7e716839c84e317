// How a conversation's history lies in record storage: oldest first, in chunks of a fixed
// number of messages, each one record, so that a change rewrites only the chunks it touched
// and an open reads only the newest few.
import type { ChatMessage, Id } from '@/common/chat'

/** The key of a conversation's history; older versions stored the whole list as one value under it. */
export function historyKey(userUid: Id, conversationUid: Id): string {
  return `localMessage-${userUid}_${conversationUid}`
}

export const chunkSize = 100
/** The newest chunk may hold a single message; the one before it fills the first screen. */
export const chunksShownFirst = 2

const chunkPrefix = (key: string) => `${key}#`
/** Fixed-width numbers, so that key order is chunk order. */
export const chunkKey = (key: string, index: number) => `${chunkPrefix(key)}${String(index).padStart(8, '0')}`
export const chunkIndex = (recordKey: string) => Number(recordKey.slice(recordKey.lastIndexOf('#') + 1))
export { chunkPrefix }

/** The texts of the list's chunks, the first of them being chunk `base`. */
export function chunkTexts(list: readonly ChatMessage[], base: number): Map<number, string> {
  const texts = new Map<number, string>()
  for (let at = 0; at < list.length; at += chunkSize) texts.set(base + at / chunkSize, JSON.stringify(list.slice(at, at + chunkSize)))
  return texts
}

/** The messages of stored chunk texts, in their order; an unreadable chunk counts as empty. */
export function chunkMessages(texts: readonly string[]): ChatMessage[] {
  return texts.flatMap((text) => {
    try {
      const value: unknown = JSON.parse(text)
      return Array.isArray(value) ? (value as ChatMessage[]) : []
    } catch {
      return []
    }
  })
}
