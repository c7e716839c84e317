// A comment as a `MomentComment` row, with its replies.
import type { CommentRow, ReplyRow } from '../../../db/repositories/postComments.js'
import { dateTimeText } from '../../../schemas/dateTimeText.js'

const text = { type: 'string' }

const replySchema = {
  type: 'object',
  properties: { objId: text, userUid: text, nickName: text, headImg: text, content: text, createTime: text },
}

/**
 * A comment has all the fields of a reply plus the list. The list's items use the plain reply
 * schema, so nesting ends at one level.
 */
export const commentEntrySchema = {
  type: 'object',
  properties: { ...replySchema.properties, replyList: { type: 'array', items: replySchema } },
}

/**
 * Also builds the shared part of a comment, so a field added here and in `replySchema` appears in
 * both.
 */
function replyEntry(row: ReplyRow) {
  return {
    objId: String(row.id),
    userUid: row.author.uid,
    nickName: row.author.nickName,
    headImg: row.author.headImg,
    content: row.content,
    createTime: dateTimeText(row.createdAt),
  }
}

export function commentEntry(row: CommentRow) {
  // A comment without replies gets an empty `replyList`, not a missing one.
  return { ...replyEntry(row), replyList: row.replies.map(replyEntry) }
}
