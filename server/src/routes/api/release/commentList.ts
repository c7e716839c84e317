// POST /comment/v1/list: a post's comments, newest first, each with its replies.
import type { FastifyInstance } from 'fastify'
import { visiblePost } from '../../../moments/visibility.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'
import { pageFields, pageOf, pagedReply, pagedReplySchema, type PageRequest } from '../../../schemas/paging.js'
import { commentEntry, commentEntrySchema } from './commentEntry.js'
import { idSchema } from './postEntry.js'

interface CommentListBody extends PageRequest {
  /**
   * The id of the post whose comments are wanted, whereas `objId` in the returned rows is the id
   * of a comment or reply.
   */
  objId: string
}

export default async function commentListRoute(app: FastifyInstance) {
  app.post<{ Body: CommentListBody }>(
    '/comment/v1/list',
    {
      schema: {
        // The details screen also sends the author's `userUid`; the post alone decides.
        body: signedObject({ objId: idSchema, ...pageFields }, ['objId']),
        response: okReply(pagedReplySchema(commentEntrySchema)),
      },
      config: { fieldLabels: { objId: '动态' } },
    },
    async (request, reply) => {
      const { body, user } = request
      // Runs before the comments are read and is given the viewer's id, so that comments are
      // listed only for a post this user may see. The id arrives as text and is made a number
      // here.
      const post = await visiblePost(app, Number(body.objId), user.id)
      // The same `page` goes to the query and into the reply, so the paging the client reads back
      // matches the rows. Only `objId` is required; the paging fields may be left out.
      const page = pageOf(body)
      const { rows, count } = await app.repos.postComments.list(post.id, page)
      return reply.ok(pagedReply(rows.map(commentEntry), count, page))
    },
  )
}
