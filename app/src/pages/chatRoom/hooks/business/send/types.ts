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

/** Finishes once the message is sent or marked failed (or the picking was cancelled); never fails. */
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
  /** Takes a message being sent in as one's own: append, save, scroll to the end, no read envelope. */
  appendOwn: (message: ChatMessage) => void
  /**
   * Changes one's own listed message, found by its `localId` (the list may have been reloaded
   * since), and saves; `toEnd` moves it to the end first. Undefined when it is not listed.
   */
  updateOwn: (localId: string, change: (entry: ChatMessage) => void, options?: { toEnd?: boolean }) => ChatMessage | undefined
  /** One's own listed message is stored by the service as `stored` (its `objId`, `messageTime`). */
  landedOwn: (localId: string, stored: ChatMessage) => void
  /** Resets the upload progress; `abort` false here, the failed upload has already ended. */
  cancelUpload: (abort: boolean) => void
  /** ms since the epoch; the clock by default. */
  now?: () => number
  /** A new message's own id; random by default. */
  makeLocalId?: () => string
  /** Waits between the attempts of a send that got no reply. */
  retryDelays?: readonly number[]
}
