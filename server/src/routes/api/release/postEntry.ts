// A post as a `MomentPost` row.
import type { PostRow } from '../../../db/repositories/posts.js'
import { dateTimeText } from '../../../schemas/dateTimeText.js'

const text = { type: 'string' }
const count = { type: 'integer' }

/** Post and comment ids as they arrive: a text of digits (a number is coerced to one). */
export const idSchema = { type: 'string', pattern: '^[1-9]\\d{0,15}$' }

export const postEntrySchema = {
  type: 'object',
  properties: {
    objId: text,
    userUid: text,
    headImg: text,
    nickName: text,
    createTime: text,
    content: text,
    coverType: text,
    images: { type: 'array', items: text },
    videoUrl: text,
    commentNum: count,
    likedNum: count,
    isLiked: { type: 'boolean' },
  },
}

export function postEntry(row: PostRow) {
  return {
    objId: String(row.id),
    userUid: row.author.uid,
    headImg: row.author.headImg,
    nickName: row.author.nickName,
    createTime: dateTimeText(row.createdAt),
    content: row.content,
    coverType: row.coverType,
    images: row.coverType === 'image' ? row.images : [],
    videoUrl: row.coverType === 'video' ? row.videoUrl : '',
    commentNum: row.commentNum,
    likedNum: row.likedNum,
    isLiked: row.isLiked,
  }
}
