// A stored message as every reader gets it: history, realtime frames, pushes and the send reply.
import type { StoredMessage } from '../db/repositories/messages.js'
import { dateTimeText } from '../schemas/dateTimeText.js'

export interface MessageView {
  objId: string
  id: string
  contentType: string
  content: unknown[]
  userUid: string
  formId: string
  userNickName: string
  userHeadImg: string
  userImg: string
  receiveUid: string
  groupUid?: string
  messageTime: string
  receiveReaded: boolean
  /** The sender's own id of the message, when their client gave one. */
  localId?: string
}

export function messageView(message: StoredMessage): MessageView {
  // A recall record names who recalled: in a group that may be an administrator.
  const shownSender = message.recalled && message.recalledBy ? message.recalledBy : { uid: message.senderUid, nickName: message.senderNickName }
  return {
    objId: String(message.id),
    id: String(message.id),
    contentType: message.recalled ? 'recall' : message.contentType,
    content: message.recalled ? [] : message.content,
    userUid: shownSender.uid,
    formId: shownSender.uid,
    userNickName: shownSender.nickName,
    userHeadImg: message.senderHeadImg,
    userImg: message.senderHeadImg,
    receiveUid: message.receiveUid,
    ...(message.kind === 'group' ? { groupUid: message.receiveUid } : {}),
    messageTime: dateTimeText(message.createdAt),
    receiveReaded: message.receiveReaded,
    ...(message.localId === null ? {} : { localId: message.localId }),
  }
}

const text = { type: 'string' }

export const messageViewSchema = {
  type: 'object',
  properties: {
    objId: text,
    id: text,
    contentType: text,
    content: { type: 'array', items: { type: 'object', additionalProperties: true } },
    userUid: text,
    formId: text,
    userNickName: text,
    userHeadImg: text,
    userImg: text,
    receiveUid: text,
    groupUid: text,
    messageTime: text,
    receiveReaded: { type: 'boolean' },
    localId: text,
  },
}
