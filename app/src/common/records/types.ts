// Conversation, notice, contact and group records as the service sends and takes them.
import type { AtUser, Id, MessageContentItem } from '@/common/chat'

/** One row of the conversation list. */
export interface Session {
  objId: Id
  /** Row identity for the swipe list. */
  id: Id
  /** "群聊" for a group; anything else is a friend. */
  type: string
  receiveUid: Id
  toName: string
  toHeadImg: string
  online?: boolean
  onlineStr?: string
  hasAt?: boolean
  lastMessage?: MessageContentItem[] | null
  lastMessageContentType?: string
  lastMessageUsername?: string
  messageTime?: string
  messageNum?: number
}

export const groupSessionType = '群聊'
export const friendSessionType = '好友'

export type SessionOperationType =
  | 'hidden'
  | 'deleted'
  | 'black'
  | 'change_remark'
  | 'clean_record'
  | 'clean_record_both'
  | 'do_not_disturb'
  | 'top'

/** Body of the conversation operation call; callers act on success alone. */
export interface SessionOperation {
  objId: Id
  type: SessionOperationType
  setValue?: string | boolean
}

export const NoticeType = {
  FriendRequest: 1000,
  SystemMessage: 1100,
  SystemAnnouncement: 1200,
} as const
export type NoticeType = (typeof NoticeType)[keyof typeof NoticeType]

export interface NoticeEntry {
  /** For a friend request, the key of the answer. */
  objId: Id
  messageIcon?: string
  messageTitle?: string
  content?: string
  messageTime?: string
  /** Friend requests: "" pending, 0 rejected, 1 accepted. System notices: true once read. */
  readed: '' | 0 | 1 | boolean
}

export interface FriendProfile {
  uid: Id
  /** The one-to-one session, key of `SessionOperation`. */
  objId: Id
  nickName: string
  headImg: string
  /** True for male; anything else shows as female. */
  boy?: boolean
  userNo?: string
  intro?: string
  remark?: string
  isFriend: boolean
  online?: boolean
  onlineStr?: string
  /** When present the one-to-one composer refuses input. */
  memberMute?: boolean
}

export interface GroupMember {
  uid: Id
  headImg: string
  nickName: string
  creator?: boolean
  admin?: boolean
  online?: boolean
  onlineStr?: string
}

export interface GroupSetting {
  memberMute: boolean
  /** Members may see each other's user numbers and send each other friend requests. */
  memberPrivateMode: boolean
}

export interface GroupInfo {
  groupUid: string
  /** The signed-in user's session with the group. */
  objId: Id
  groupName: string
  groupCover: string
  groupIntro: string
  /** Empty when none is set. */
  announcement: string
  announcementReaded: boolean
  isCreator: boolean
  admin: boolean
  isJoin: boolean
  members: GroupMember[]
  groupSetting: GroupSetting
  memberMute: boolean
  doNotDisturb: boolean
  isTop: boolean
  /** Message expiry, shown as it comes; empty means never. */
  destroy: string
  inviteConfirm: boolean
  showOpLog: boolean
  block: boolean
  disband: boolean
}

/** What the mention picker hands back to the composer. */
export type MentionResult =
  | { type: 'at_all'; ipt: string; atUserList: [] }
  | { type: 'at_multi'; ipt: string; atUserList: AtUser[] }

/** One row of the friends-and-groups list (search, bulk message). */
export interface ContactEntry {
  /** The friend's or the group's uid: the `uid` of the chat screen. */
  uid: Id
  /** "群聊" for a group; anything else is a friend. */
  type: string
  name: string
  cover: string
  objId?: Id
  online?: boolean
  onlineStr?: string
}

/** One row of the blacklist; `objId` is the session to send "black" with to release. */
export interface BlacklistRow {
  objId: Id
  uid?: Id
  headImg: string
  nickName: string
}

/** One collected message; the screens read the first element of its content. */
export interface CollectionEntry {
  objId?: Id
  message: { objId: Id; contentType?: string; content?: MessageContentItem[] }
  collectTime: string
}
