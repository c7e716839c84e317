// What a multi-select forward hands to the forward screen: one record per ticked item.
import { flattenForward, idText, type ChatMessage } from '@/common/chat'
import { usePlatform } from '@/platform'

/** The forward screen reads the records to send from this storage key. */
export const forwardsKey = 'Forwards'

/** Ids compare as texts; a missing id never matches. */

/**
 * In list order, a single-item copy of every message for each item ticked by its own id
 * or by its message's id, flattened so that a ticked forward yields the items it carried.
 */
export function collectForwards(list: readonly ChatMessage[], selectedIds: readonly string[]): ChatMessage[] {
  const selected = new Set(selectedIds.filter((id) => id !== ''))
  const forwards: ChatMessage[] = []
  for (const message of list) {
    if (!Array.isArray(message.content)) continue
    const messageTicked = selected.has(idText(message.objId))
    for (const item of message.content) {
      const itemId = 'objId' in item ? idText(item.objId) : ''
      if (messageTicked || selected.has(itemId)) forwards.push(flattenForward({ ...message, content: [item] }))
    }
  }
  return forwards
}

/** False when the records could not be stored; the forward screen is then not opened. */
export function storeForwards(forwards: ChatMessage[]): boolean {
  try {
    usePlatform().storage.set(forwardsKey, forwards)
    return true
  } catch (error) {
    usePlatform().log.error('storing the records to forward failed', error)
    return false
  }
}
