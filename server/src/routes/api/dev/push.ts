// Sends a push to every client id of a user, as a chat message would; for tests and local runs.
// `delivered` counts the open streams that took it (0 for an unknown user or no open stream).
import type { FastifyInstance } from 'fastify'
import { okReply, signedObject } from '../../../schemas/envelope.js'

interface DevPushBody {
  uid: string
  payload: Record<string, unknown>
}

export default async function devPushRoute(app: FastifyInstance) {
  app.post<{ Body: DevPushBody }>(
    '/push',
    {
      schema: {
        body: signedObject({ uid: { type: 'string', minLength: 1 }, payload: { type: 'object' } }, ['uid', 'payload']),
        response: okReply({ type: 'object', properties: { delivered: { type: 'integer' } }, required: ['delivered'] }),
      },
      config: { fieldLabels: { uid: '用户', payload: '推送内容' } },
    },
    async (request, reply) => {
      const { uid, payload } = request.body
      const delivered = await app.push.sendCounted(uid, { type: 'push', data: { payload } })
      return reply.ok({ delivered })
    },
  )
}
