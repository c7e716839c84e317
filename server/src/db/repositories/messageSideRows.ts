// The rows a message brings beside itself. Its media rows serve both ways a send stores them: with
// the message's id in a transaction, or with an expression naming the row the same statement
// inserts; the one statement writes its mentions from an array instead.
import type { Expression } from 'kysely'
import type { MediaReference } from './messageMedia.js'

type Value<T> = T | Expression<T>

export function mediaRows(messageId: Value<number>, media: readonly MediaReference[]) {
  return media.map((entry) => ({ message_id: messageId, address: entry.address, object_key: entry.objectKey }))
}

/** The group's members the message mentions, on each one's mention list. */
export function mentionRows(messageId: Value<number>, groupId: Value<number>, ownerIds: readonly Value<number>[]) {
  return ownerIds.map((ownerId) => ({ user_id: ownerId, group_id: groupId, message_id: messageId }))
}
