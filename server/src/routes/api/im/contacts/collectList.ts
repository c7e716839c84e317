// POST /collect/v1/list: one kind of the user's collection, newest collected first.
import type { FastifyInstance } from 'fastify'
import type { CollectedMessage } from '../../../../db/repositories/collections.js'
import { messageView, messageViewSchema } from '../../../../messaging/messageView.js'
import { dateTimeText } from '../../../../schemas/dateTimeText.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'
import { pageFields, pageOf, pagedReply, pagedReplySchema, type PageRequest } from '../../../../schemas/paging.js'

/** The kinds of the collection screen: content types of the collected messages. */
export const collectionKinds = ['img', 'video', 'file', 'voice', 'link'] as const

/**
 * Typed as a plain string, but the route's schema holds it to collectionKinds and requires it, so
 * a missing or unknown kind is refused before the handler runs.
 */
interface CollectListBody extends PageRequest {
  type: string
}

const text = { type: 'string' }
const collectionEntrySchema = { type: 'object', properties: { objId: text, message: messageViewSchema, collectTime: text } }

/**
 * objId is the id of the collected message, not of a separate collection record. collectTime comes
 * from collectedAt, the moment of collecting, and stands apart from whatever times the message
 * view itself carries.
 */
const collectionEntry = (entry: CollectedMessage) => ({
  objId: String(entry.message.id),
  message: messageView(entry.message),
  collectTime: dateTimeText(entry.collectedAt),
})

export default async function collectListRoute(app: FastifyInstance) {
  app.post<{ Body: CollectListBody }>(
    '/collect/v1/list',
    {
      schema: {
        body: signedObject({ type: { type: 'string', enum: [...collectionKinds] }, ...pageFields }, ['type']),
        response: okReply(pagedReplySchema(collectionEntrySchema)),
      },
      config: { fieldLabels: { type: '收藏类型' } },
    },
    async (request, reply) => {
      const { body, user } = request
      const page = pageOf(body)
      // body.type goes to the repository unchecked here; the enum in the schema is what limits it.
      // A new kind therefore has to be added to collectionKinds before this query can be asked for
      // it.
      const { rows, count } = await app.repos.collections.list(user.id, body.type, page)
      return reply.ok(pagedReply(rows.map(collectionEntry), count, page))
    },
  )
}
