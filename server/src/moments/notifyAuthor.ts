// A like or a comment reaches the post's author: a "wsMomentNotice" frame on every live socket,
// or a push when none is open. Nothing is stored: a moments badge can count the frames.
import type { FastifyInstance } from 'fastify'
import type { PostRow } from '../db/repositories/posts.js'
import type { User } from '../db/repositories/users.js'

export type MomentNoticeKind = 'like' | 'comment' | 'reply'

export interface MomentNotice {
  kind: MomentNoticeKind
  commentId?: number
  content?: string
}

const pushTexts: Record<MomentNoticeKind, (content: string) => string> = {
  like: () => '赞了你的朋友圈',
  comment: (content) => `评论了你的朋友圈：${content}`,
  reply: (content) => `回复了你的朋友圈评论：${content}`,
}

export async function notifyAuthor(app: FastifyInstance, post: PostRow, from: User, notice: MomentNotice): Promise<void> {
  if (post.authorId === from.id) return
  const data = {
    postId: String(post.id),
    kind: notice.kind,
    ...(notice.commentId === undefined ? {} : { commentId: String(notice.commentId) }),
    content: notice.content ?? '',
    fromUid: from.uid,
    fromNickName: from.nickName,
    fromHeadImg: from.headImg,
  }
  app.realtime.send(post.author.uid, { type: 'wsMomentNotice', data })
  if ((await app.realtime.onlineAmong([post.author.uid])).size > 0) return
  const jumpPage = `/pages/socials/details?userUid=${encodeURIComponent(post.author.uid)}&objId=${post.id}`
  const push = {
    type: 'push' as const,
    data: { payload: { jumpType: 'navigateTo', jumpPage, moment: data } },
    title: from.nickName || from.userNo,
    content: pushTexts[notice.kind](data.content),
  }
  app.push.send(post.author.uid, push).catch((error: unknown) => app.log.warn({ err: error }, 'moment push failed'))
}
