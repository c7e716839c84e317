// A conversation as a `Session` row of the list.
import type { FastifyInstance } from 'fastify'
import type { ConversationListRow } from '../../../../db/repositories/conversations.js'
import { dateTimeText } from '../../../../schemas/dateTimeText.js'
import { presenceOf } from '../../../../realtime/presence.js'

/**
 * The list route builds its `type` filter from these texts as well, so changing one alters both
 * what clients receive and what they may send.
 */
export const sessionTypeText = { friend: '好友', group: '群聊' } as const

export interface SessionEntry {
  objId: string
  id: string
  type: string
  receiveUid: string
  toName: string
  toHeadImg: string
  online: boolean
  onlineStr: string
  hasAt: boolean
  top: boolean
  lastMessage: unknown[]
  lastMessageContentType: string
  lastMessageUsername: string
  messageTime: string
  messageNum: number
}

const text = { type: 'string' }
const flag = { type: 'boolean' }

/**
 * Fastify serializes replies through the response schema, so a field added to `SessionEntry` has
 * to be listed here too or it is dropped from the reply. The items of `lastMessage` allow
 * additional properties so that their keys get through undeclared.
 */
export const sessionEntrySchema = {
  type: 'object',
  properties: {
    objId: text,
    id: text,
    type: text,
    receiveUid: text,
    toName: text,
    toHeadImg: text,
    online: flag,
    onlineStr: text,
    hasAt: flag,
    top: flag,
    lastMessage: { type: 'array', items: { type: 'object', additionalProperties: true } },
    lastMessageContentType: text,
    lastMessageUsername: text,
    messageTime: text,
    messageNum: { type: 'integer' },
  },
}

/** `online`: the peers with a live socket (`app.realtime.onlineAmong`). */
export function sessionEntry(app: FastifyInstance, row: ConversationListRow, online: Set<string>): SessionEntry {
  // Only a friend has a presence; a group gets false and an empty text. The result is spread into
  // the entry below, so its keys must stay `online` and `onlineStr`.
  const presence = row.kind === 'friend' ? presenceOf(app, row.peer, online.has(row.peerUid)) : { online: false, onlineStr: '' }
  // `objId` and `id` carry the same row id as text, and `objId` is what the operate route expects
  // back. A conversation with a null `messageTime` is sent with '' instead of a formatted date.
  return {
    objId: String(row.id),
    id: String(row.id),
    type: sessionTypeText[row.kind],
    receiveUid: row.peerUid,
    toName: row.peer.name,
    toHeadImg: row.peer.headImg,
    ...presence,
    hasAt: row.hasAt,
    top: row.top,
    lastMessage: row.lastMessage,
    lastMessageContentType: row.lastMessageContentType,
    lastMessageUsername: row.lastMessageUsername,
    messageTime: row.messageTime === null ? '' : dateTimeText(row.messageTime),
    messageNum: row.messageNum,
  }
}
