// GET /post/v1/info: one post, under the same rule as the feed.
import type { FastifyInstance } from 'fastify'
import { visiblePost } from '../../../moments/visibility.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'
import { idSchema, postEntry, postEntrySchema } from './postEntry.js'

/**
 * The schema runs before the handler, so `objId` is already a text of 1 to 16 digits with no
 * leading zero, and `Number()` cannot give NaN or 0. The reader's own id goes into the lookup with
 * it.
 */
export default async function postInfoRoute(app: FastifyInstance) {
  app.get<{ Querystring: { objId: string } }>(
    '/post/v1/info',
    {
      schema: { querystring: signedObject({ objId: idSchema }, ['objId']), response: okReply(postEntrySchema) },
      config: { fieldLabels: { objId: '动态' } },
    },
    async (request, reply) => reply.ok(postEntry(await visiblePost(app, Number(request.query.objId), request.user.id))),
  )
}
