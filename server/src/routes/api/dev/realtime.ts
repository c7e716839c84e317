// Sends one frame to a user's live sockets, as message delivery will; for tests and local runs.
// `delivered` counts the sockets that took it, on every service process.
import type { FastifyInstance } from 'fastify'
import { okReply, signedObject } from '../../../schemas/envelope.js'

interface DevRealtimeBody {
  uid: string
  frame: { type: string; data?: Record<string, unknown> }
}

export default async function devRealtimeRoute(app: FastifyInstance) {
  app.post<{ Body: DevRealtimeBody }>(
    '/realtime',
    {
      schema: {
        body: signedObject(
          {
            uid: { type: 'string', minLength: 1 },
            frame: {
              type: 'object',
              properties: { type: { type: 'string', minLength: 1 }, data: { type: 'object' } },
              required: ['type'],
            },
          },
          ['uid', 'frame'],
        ),
        response: okReply({ type: 'object', properties: { delivered: { type: 'integer' } }, required: ['delivered'] }),
      },
      config: { fieldLabels: { uid: '用户', frame: '消息帧' } },
    },
    async (request, reply) => {
      const { uid, frame } = request.body
      app.realtime.send(uid, frame)
      return reply.ok({ delivered: (await app.realtime.socketCounts([uid])).get(uid) ?? 0 })
    },
  )
}
