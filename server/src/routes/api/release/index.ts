// Published content: moments posts, their likes and comments.
import type { FastifyInstance } from 'fastify'
import commentListRoute from './commentList.js'
import commentSubmitRoute from './commentSubmit.js'
import postDelRoute from './postDel.js'
import postInfoRoute from './postInfo.js'
import postListRoute from './postList.js'
import publishRoute from './publish.js'

/**
 * Gathers the routes for posts and comments under one plugin. They bring their own paths, such as
 * '/post/v1/del' and '/comment/v1/list', so a new route file takes effect only once it is
 * registered here.
 */
export default async function releaseRoutes(app: FastifyInstance) {
  await app.register(postListRoute)
  await app.register(postInfoRoute)
  await app.register(publishRoute)
  await app.register(postDelRoute)
  await app.register(commentSubmitRoute)
  await app.register(commentListRoute)
}
