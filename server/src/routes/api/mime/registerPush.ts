// Binds this installation's push client id to the signed-in user and session; ending the session unbinds it.
import type { FastifyInstance } from 'fastify'
import { nullData, okReply, signedObject } from '../../../schemas/envelope.js'
import { clientIdPattern } from '../../../push/clientId.js'

export default async function registerPushRoute(app: FastifyInstance) {
  app.get<{ Querystring: { cid: string } }>(
    '/v1/register_push',
    {
      schema: {
        querystring: signedObject({ cid: { type: 'string', pattern: clientIdPattern.source } }, ['cid']),
        response: okReply(nullData),
      },
      config: { fieldLabels: { cid: '设备标识' } },
    },
    async (request, reply) => {
      await app.push.clients.bind(app.push.hashOf(request.query.cid), request.user.id, request.session.tokenHash, app.now())
      return reply.ok(null)
    },
  )
}
