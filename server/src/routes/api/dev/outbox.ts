/*
 * Answers a phone number's query with the entries the development outbox holds for it; an app
 * without an outbox, or one that gives nothing for the number, yields an empty list rather than an
 * error.
 */
import type { FastifyInstance } from 'fastify'
import { okReply, phoneSchema, signedObject } from '../../../schemas/envelope.js'

const entrySchema = {
  type: 'object',
  properties: { phone: { type: 'string' }, type: { type: 'integer' }, code: { type: 'string' }, sentAt: { type: 'integer' } },
}

export default async function outboxRoute(app: FastifyInstance) {
  app.get<{ Querystring: { phone: string } }>(
    '/outbox',
    {
      schema: {
        querystring: signedObject({ phone: phoneSchema }, ['phone']),
        response: okReply({ type: 'array', items: entrySchema }),
      },
    },
    async (request, reply) => reply.ok((await app.devOutbox?.of(request.query.phone)) ?? []),
  )
}
