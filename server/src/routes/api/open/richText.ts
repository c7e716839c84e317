/*
 * Looks up a stored text by its integer `type` and replies with the content alone. The not-found
 * test is on the record and not on its content, so a record with an empty text is still answered
 * with ok.
 */
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../../errors.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'

export default async function richTextRoute(app: FastifyInstance) {
  app.get<{ Querystring: { type: number } }>(
    '/v1/rich_text',
    {
      schema: {
        querystring: signedObject({ type: { type: 'integer' } }, ['type']),
        response: okReply({ type: 'string' }),
      },
      config: { fieldLabels: { type: '内容类型' } },
    },
    async (request, reply) => {
      const text = await app.repos.richTexts.find(request.query.type)
      if (!text) throw notFound('内容不存在')
      return reply.ok(text.content)
    },
  )
}
