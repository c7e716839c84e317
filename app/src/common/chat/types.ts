// The one shape of a chat message, wherever it comes from or goes to.

/** Ids travel as numbers or texts depending on who made the record. */
export type Id = number | string

export type ContentItemType =
  | 'txt'
  | 'link'
  | 'at_all'
  | 'at_multi'
  | 'user_card'
  | 'img'
  | 'video'
  | 'voice'
  | 'file'
  | 'forward'

export type MessageContentType = ContentItemType | 'reply' | 'recall'

export interface LinkInfo {
  /** The text as typed. */
  url: string
  domain: string
}

export interface ReplyInfo {
  objId?: Id
  uid?: Id
  /** The quoted message's content, already flattened by `flattenQuoted`. */
  content: unknown
}

export interface AtUser {
  /** The member's uid. */
  id: Id
  /** The member's nickname, blanks kept. */
  name: string
}

export interface UserCardInfo {
  nickName: string
  userUid: Id
  headImg: string
}

export interface FileInfo {
  url: string
  fileName: string
  fileType: string
  /** Bytes; voice and file items. */
  size?: number
  /** Chooses the file icon; only the service fills it. */
  fileTag?: string
}

export interface ForwardInfo {
  messages: ChatMessage[]
}

interface ItemBase {
  /** Multi-select matches a picked id against the item's own id too. */
  objId?: Id
}

export interface TxtItem extends ItemBase {
  type: 'txt'
  txt: string
  replyInfo?: ReplyInfo
}

export interface LinkItem extends ItemBase {
  type: 'link'
  linkInfo: LinkInfo
  replyInfo?: ReplyInfo
}

export interface AtAllItem extends ItemBase {
  type: 'at_all'
  txt: string
  atUserList: AtUser[]
}

export interface AtMultiItem extends ItemBase {
  type: 'at_multi'
  txt: string
  atUserList: AtUser[]
}

export interface UserCardItem extends ItemBase {
  type: 'user_card'
  userCardInfo: UserCardInfo
}

export interface ImgItem extends ItemBase {
  type: 'img'
  url: string
}

export interface VideoItem extends ItemBase {
  type: 'video'
  fileInfo: FileInfo
  /** Seconds, when the service supplies it. */
  duration?: number
}

export interface VoiceItem extends ItemBase {
  type: 'voice'
  fileInfo: FileInfo & { size: number }
  duration: number
}

export interface FileItem extends ItemBase {
  type: 'file'
  fileInfo: FileInfo & { size: number }
}

export interface ForwardItem extends ItemBase {
  type: 'forward'
  forwardInfo: ForwardInfo
}

/** The anti-fraud tip carries a bare text without a type. */
export interface TipItem {
  type?: undefined
  txt: string
}

export type MessageContentItem =
  | TxtItem
  | LinkItem
  | AtAllItem
  | AtMultiItem
  | UserCardItem
  | ImgItem
  | VideoItem
  | VoiceItem
  | FileItem
  | ForwardItem
  | TipItem

export interface ChatMessage {
  objId?: Id
  /** The id as the realtime channel delivers it; copied into `objId` on arrival. */
  id?: Id
  contentType?: MessageContentType | string
  content: MessageContentItem[]
  /** The sender; the message is one's own when this equals the signed-in uid. */
  userUid?: Id
  /** The sender, as the client fills it when sending. */
  formId?: Id
  userNickName?: string
  /** Filled by the client only for group messages. */
  userImg?: string
  receiveUid?: Id
  groupUid?: Id
  /** A local date-time text from the service, or milliseconds when built here. */
  messageTime?: string | number
  receiveReaded?: boolean
  /** Phone-only: milliseconds, computed from `messageTime` on merge. */
  time?: number
  /** Phone-only: this voice message is playing. */
  play?: boolean
  /** Phone-only: marks the anti-fraud tip record. */
  sebsitiveTip?: boolean
  /** The sender's own id of the message, made once per message and sent with it; a repeated send with it is stored once. */
  localId?: string
  /** Phone-only: one's own message still on its way, or not sent; absent once the service has it. */
  sendState?: 'sending' | 'failed'
  /** Phone-only: why the last attempt failed, as the service or the network said it. */
  sendFailure?: string
  /** Phone-only: the picked file of a media message whose upload has not succeeded yet. */
  localFile?: { name: string; path: string }
}

/** The reply of a send call. */
export interface SendMessageReply {
  objId: Id
}
