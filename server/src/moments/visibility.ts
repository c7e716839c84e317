// Who sees a post: its author, and the author's friends unless either side blacklisted the other.
// The feed applies the same rule in SQL (db/repositories/posts.ts).
import type { FastifyInstance } from 'fastify'
import type { PostRow } from '../db/repositories/posts.js'
import { forbidden, notFound } from '../errors.js'

export async function mayViewPostsOf(app: FastifyInstance, viewerId: number, authorId: number): Promise<boolean> {
  if (viewerId === authorId) return true
  if (!(await app.repos.friends.areFriends(viewerId, authorId))) return false
  return !(await app.repos.blacklist.isBlockedEitherWay(viewerId, authorId))
}

export async function existingPost(app: FastifyInstance, postId: number, viewerId: number): Promise<PostRow> {
  const post = await app.repos.posts.find(postId, viewerId)
  if (!post) throw notFound('动态不存在')
  return post
}

/** The post as the viewer sees it; refused when it is gone or not theirs to see. */
export async function visiblePost(app: FastifyInstance, postId: number, viewerId: number): Promise<PostRow> {
  const post = await existingPost(app, postId, viewerId)
  if (!(await mayViewPostsOf(app, viewerId, post.authorId))) throw forbidden('无权查看该动态')
  return post
}
