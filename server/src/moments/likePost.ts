// The like toggle: taking a like back always works; giving one needs a post the user may see.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { existingPost, visiblePost } from './visibility.js'
import { notifyAuthor } from './notifyAuthor.js'

/** Returns whether the user now likes the post. */
export async function toggleLike(app: FastifyInstance, user: User, postId: number): Promise<boolean> {
  await existingPost(app, postId, user.id)
  if (await app.repos.posts.unlike(postId, user.id)) return false
  const post = await visiblePost(app, postId, user.id)
  await app.repos.posts.like(postId, user.id, app.now())
  await notifyAuthor(app, post, user, { kind: 'like' })
  return true
}
