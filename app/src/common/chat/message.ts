// Records the phone itself makes: a message being composed, a recall, the anti-fraud tip.
import { randomString } from '@/common/network/randomString'
import type { ChatMessage, Id, MessageContentItem, MessageContentType } from './types'

/** A new message's own id, sent with it so that a repeated send is stored once. */
export const newLocalId = (): string => randomString(32)

export interface OutgoingMessageInit {
  contentType: MessageContentType
  formId: Id
  userNickName: string
  receiveUid: Id
}

/** A message the composer starts; the caller then fills `content`, `userImg`, `messageTime` and, after the send, `objId`. */
export class OutgoingMessage implements ChatMessage {
  objId?: Id
  contentType: MessageContentType
  content: MessageContentItem[] = []
  formId: Id
  // The receive filter and the bubbles test `userUid`, so a sent message shows at once as one's own.
  userUid: Id
  userNickName: string
  userImg?: string
  receiveUid: Id
  messageTime?: number

  constructor(init: OutgoingMessageInit) {
    this.contentType = init.contentType
    this.formId = init.formId
    this.userUid = init.formId
    this.userNickName = init.userNickName
    this.receiveUid = init.receiveUid
  }
}

export const antiFraudTipText = '涉嫌敏感信息请核实对方身份，谨防诈骗'

export function antiFraudTip(): ChatMessage {
  return { sebsitiveTip: true, content: [{ txt: antiFraudTipText }] }
}

/** What stands in for a recalled message; `userNickName` only when another's recall notice replaced it. */
export function recallRecord(objId: Id | undefined, userUid: Id | undefined, userNickName?: string): ChatMessage {
  const record: ChatMessage = { objId, contentType: 'recall', content: [], userUid }
  if (userNickName !== undefined) record.userNickName = userNickName
  return record
}
