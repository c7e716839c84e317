// What the chat screens hand to `send`, and what the sender needs from its store.
import type { AtAllItem, AtMultiItem, ChatMessage, Id } from '@/common/chat'

/** The quoted message: its `objId`, `userUid` and `content` go into the reply. */
export type QuotedMessage = Pick<ChatMessage, 'objId' | 'userUid' | 'content'>

export interface SendOptionsByKind {
  /** The text itself is the store's `iptVal`. */
  text: { isReply?: boolean; replyInfo?: QuotedMessage | null }
  at: { content: AtAllItem | AtMultiItem }
  user_card: { uid: Id; nickName: string; headImg: string }
  /** The user picks the picture. */
  image: undefined
  /** The user picks the video. */
  video: undefined
  /** `duration` in seconds. */
  voice: { tempFilePath: string; duration: number }
  file: { name: string; path: string }
}

export type SendKind = keyof SendOptionsByKind

/** Options may be left out where every member is optional. */
export type SendArgs<K extends SendKind> = Partial<SendOptionsByKind[K]> extends SendOptionsByKind[K] ? [options?: SendOptionsByKind[K]] : [options: SendOptionsByKind[K]]

/** Finishes once the message is sent or the attempt has ended; never fails. */
export type Send = <K extends SendKind>(kind: K, ...args: SendArgs<K>) => Promise<void>

export interface SenderUser {
  uid?: Id
  nickName?: string
  headImg?: string
}

export interface SenderDeps {
  /** The uid of the screen's query; messages go there, never to a stale conversation record. */
  conversationUid: () => Id | undefined
  isGroup: () => boolean
  user: () => SenderUser
  /** The composer's text (a ref fits). */
  iptVal: { value: string }
  /** Takes a sent message in as one's own: append, save, scroll to the end, no read envelope. */
  appendOwn: (message: ChatMessage) => void
  /** Resets the upload progress; `abort` false here, the failed upload has already ended. */
  cancelUpload: (abort: boolean) => void
  /** ms since the epoch; the clock by default. */
  now?: () => number
}
