// A recall turns the newest entry with that id into a recall record, in place.
import { toRaw } from 'vue'
import { recallRecord, type ChatMessage, type Id } from '@/common/chat'
import { entryId } from './incoming'

/**
 * True when an entry was replaced; unknown ids change nothing. The record names `recalledBy`
 * (the user, for one's own recall; in a group the notice names an administrator who recalled
 * a member's message) or else the entry's sender.
 */
export function applyRecall(list: ChatMessage[], messageId: unknown, recalledBy?: Id, recallerName?: string): boolean {
  if (messageId === undefined || messageId === null || messageId === '') return false
  const id = String(messageId)
  const raw = toRaw(list)
  for (let index = raw.length - 1; index >= 0; index--) {
    const entry = raw[index]
    if (entryId(entry) !== id) continue
    const record =
      recalledBy === undefined
        ? recallRecord(entry.objId ?? entry.id, entry.userUid, entry.userNickName)
        : recallRecord(entry.objId ?? entry.id, recalledBy, recallerName)
    // The time stays so that the record keeps its place when the list is merged again.
    if (entry.messageTime !== undefined) record.messageTime = entry.messageTime
    if (entry.time !== undefined) record.time = entry.time
    list[index] = record
    return true
  }
  return false
}
