// GET /post/v1/del: the author deletes a post, with its likes and comments.
import type { FastifyInstance } from 'fastify'
import { forbidden } from '../../../errors.js'
import { existingPost } from '../../../moments/visibility.js'
import { nullData, okReply, signedObject } from '../../../schemas/envelope.js'
import { idSchema } from './postEntry.js'

export default async function postDelRoute(app: FastifyInstance) {
  app.get<{ Querystring: { objId: string } }>(
    '/post/v1/del',
    {
      schema: { querystring: signedObject({ objId: idSchema }, ['objId']), response: okReply(nullData) },
      config: { fieldLabels: { objId: '动态' } },
    },
    async (request, reply) => {
      // Finding the post and owning it are separate steps: this one is also given the caller's id,
      // but it does not stand in for the author test below.
      const post = await existingPost(app, Number(request.query.objId), request.user.id)
      // Must stay ahead of `remove`, which gets only the post's id and so is not told who is
      // asking.
      if (post.authorId !== request.user.id) throw forbidden('只能删除自己的朋友圈')
      await app.repos.posts.remove(post.id)
      return reply.ok(null)
    },
  )
}
