// Comments and replies: only by those who may see the post; a reply to a reply joins its comment.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { invalid, notFound } from '../errors.js'
import { characterCount } from '../schemas/characterCount.js'
import { notifyAuthor } from './notifyAuthor.js'
import { visiblePost } from './visibility.js'

export const maxCommentLength = 500

export interface CommentInput {
  postId: number
  /** 0 for a comment on the post. */
  replyId: number
  content: string
}

/**
 * Returns the new comment's id. The post is resolved before anything is stored, and the author is
 * notified only after the comment exists, since the notice carries its id.
 */
export async function commentPost(app: FastifyInstance, commenter: User, input: CommentInput): Promise<number> {
  const content = input.content.trim()
  if (content === '') throw invalid('请填写评论内容')
  if (characterCount(content) > maxCommentLength) throw invalid(`评论内容不能超过${maxCommentLength}个字`)
  const post = await visiblePost(app, input.postId, commenter.id)
  let replyToId: number | null = null
  if (input.replyId !== 0) {
    const target = await app.repos.postComments.find(input.replyId)
    // A comment that belongs to another post is answered like one that does not exist, so a thread
    // never spans two posts.
    if (!target || target.postId !== post.id) throw notFound('评论不存在')
    // Keeps threads one level deep: if 11 replies to comment 10, a reply to 11 is stored with
    // replyToId 10.
    replyToId = target.replyToId ?? target.id
  }
  const id = await app.repos.postComments.add({ postId: post.id, userId: commenter.id, replyToId, content }, app.now())
  await notifyAuthor(app, post, commenter, { kind: replyToId === null ? 'comment' : 'reply', commentId: id, content })
  return id
}
