// Rows of the notice list as the client reads them (`NoticeEntry`).
import type { FriendRequestRow, SystemNotice } from '../../../db/repositories/notices.js'
import { dateTimeText } from '../../../schemas/dateTimeText.js'

export interface NoticeEntry {
  objId: string
  messageIcon: string
  messageTitle: string
  content: string
  messageTime: string
  /** Friend requests: "" pending, 0 refused, 1 accepted. System notices: whether read. */
  readed: '' | 0 | 1 | boolean
}

const text = { type: 'string' }

/**
 * `readed` lists three types because friend requests send '' or a number and system notices send a
 * boolean.
 */
export const noticeEntrySchema = {
  type: 'object',
  properties: {
    objId: text,
    messageIcon: text,
    messageTitle: text,
    content: text,
    messageTime: text,
    readed: { type: ['string', 'integer', 'boolean'] },
  },
}

/**
 * Pending and refused are both falsy, and '' == 0 holds in JavaScript, so a reader must compare
 * strictly to tell them apart.
 */
const requestState = { pending: '', refused: 0, accepted: 1 } as const

/**
 * An empty nickname falls back to the user number: with '' and "abc123" the title starts with
 * "abc123".
 */
export function requestTitle(from: { nickName: string; userNo: string }): string {
  return `${from.nickName || from.userNo}请求添加您为好友`
}

export function friendRequestEntry(row: FriendRequestRow): NoticeEntry {
  return {
    objId: String(row.id),
    messageIcon: row.from.headImg,
    messageTitle: requestTitle(row.from),
    content: row.message,
    messageTime: dateTimeText(row.createdAt),
    readed: requestState[row.status],
  }
}

/**
 * Unlike a friend request, which shows the requester's picture, a system notice is sent with an
 * empty icon, and `readed` is the plain read flag.
 */
export function systemNoticeEntry(notice: SystemNotice): NoticeEntry {
  return {
    objId: String(notice.id),
    messageIcon: '',
    messageTitle: notice.title,
    content: notice.content,
    messageTime: dateTimeText(notice.createdAt),
    readed: notice.read,
  }
}
