// Which arriving messages belong to the open conversation, and taking them in.
import { toRaw } from 'vue'
import { idText, type ChatMessage } from '@/common/chat'

/**
 * A message belongs here when its conversation (its group, else its sender) is the open one, or
 * when it is the user's own one-to-one message addressed to the open conversation. The user's
 * messages to other friends (from another device, or a bulk message) carry another `receiveUid`.
 */
export function belongsToConversation(message: ChatMessage, userUid: string, conversationUid: string): boolean {
  if (!conversationUid) return false
  const group = idText(message.groupUid)
  const conversation = group || idText(message.userUid)
  if (conversation === conversationUid) return true
  if (group || conversation !== userUid) return false
  const receiver = idText(message.receiveUid)
  return receiver === '' || receiver === conversationUid
}

/** The id a listed entry is known by: its `objId`, else the realtime channel's `id`. */
export function entryId(entry: ChatMessage): string {
  return idText(entry.objId ?? entry.id)
}

/**
 * Knows which ids the list holds without walking it for every arrival. The index follows the
 * list it was built from and is rebuilt when the list was replaced or changed length elsewhere.
 */
export function createIdIndex() {
  let source: ChatMessage[] | undefined
  let size = -1
  let ids = new Set<string>()

  function current(list: ChatMessage[]): Set<string> {
    const raw = toRaw(list)
    if (raw !== source || raw.length !== size) {
      source = raw
      size = raw.length
      ids = new Set(raw.map(entryId).filter((id) => id !== ''))
    }
    return ids
  }

  return {
    has(list: ChatMessage[], id: string): boolean {
      return current(list).has(id)
    },
    /** Call after an entry of the list got its id in place. */
    named(list: ChatMessage[], id: string): void {
      if (id) current(list).add(id)
    },
    /** Call after appending to the list the index follows. */
    added(list: ChatMessage[], entry: ChatMessage): void {
      const raw = toRaw(list)
      if (raw !== source || raw.length !== size + 1) return void current(list)
      size = raw.length
      const id = entryId(entry)
      if (id) ids.add(id)
    },
  }
}

export type IdIndex = ReturnType<typeof createIdIndex>

/** Where one's own message with this `localId` is listed, searched from the newest; -1 when it is not. */
export function ownIndex(list: readonly ChatMessage[], localId: string, userUid: string): number {
  for (let index = list.length - 1; index >= 0; index--) {
    const entry = list[index]
    if (entry.localId === localId && idText(entry.userUid) === userUid) return index
  }
  return -1
}

/** Sends the phone was making when its screen went away never got their answer here. */
export function unfinishedToFailed(list: ChatMessage[], sending: (localId: string) => boolean): ChatMessage[] {
  for (const entry of list) {
    if (entry.sendState === 'sending' && !(entry.localId && sending(entry.localId))) entry.sendState = 'failed'
  }
  return list
}

/** The realtime channel names the id `id`; the list and the merge go by `objId`. */
export function fromRealtime(payload: Record<string, unknown>): ChatMessage {
  const message = { ...payload } as unknown as ChatMessage
  if (message.id !== undefined && message.id !== null) message.objId = message.id
  return message
}
