// One's own recall: the newest entry with the recalled id becomes a recall record in place.
import { recallRecord, type ChatMessage, type Id } from '@/common/chat'
import { entryId } from '../business/incoming'
import { idText } from './collectForwards'

/** True when an entry was replaced. The time fields stay so the record keeps its place on the next merge. */
export function recallInList(list: ChatMessage[], objId: Id | undefined, userUid: Id): boolean {
  const id = idText(objId)
  if (id === '') return false
  for (let index = list.length - 1; index >= 0; index--) {
    const entry = list[index]
    if (entryId(entry) !== id) continue
    const record = recallRecord(entry.objId ?? entry.id, userUid)
    if (entry.messageTime !== undefined) record.messageTime = entry.messageTime
    if (entry.time !== undefined) record.time = entry.time
    list[index] = record
    return true
  }
  return false
}
