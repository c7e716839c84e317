// POST /collect/v1/operate: flips whether the user keeps a message in their collection (`type` 1000)
// or likes a moments post (`type` 1100).
import type { FastifyInstance } from 'fastify'
import { invalid, notFound } from '../../../errors.js'
import { toggleLike } from '../../../moments/likePost.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'

export const CollectType = { message: 1000, momentLike: 1100 } as const

interface CollectBody {
  objId: string
  type: number
}

const collectedSchema = {
  type: 'object',
  properties: { collected: { type: 'boolean' } },
  required: ['collected'],
}

export default async function collectRoute(app: FastifyInstance) {
  app.post<{ Body: CollectBody }>(
    '/collect/v1/operate',
    {
      schema: {
        body: signedObject({ objId: { type: 'string', pattern: '^[1-9]\\d{0,15}$' }, type: { type: 'integer' } }, ['objId', 'type']),
        response: okReply(collectedSchema),
      },
      config: { fieldLabels: { objId: '收藏对象', type: '收藏类型' } },
    },
    async (request, reply) => {
      const { body, user } = request
      if (body.type === CollectType.momentLike) return reply.ok({ collected: await toggleLike(app, user, Number(body.objId)) })
      if (body.type !== CollectType.message) throw invalid('收藏类型不正确')
      const messageId = Number(body.objId)
      // Taking out needs no visibility: a message deleted from the history may still sit in the collection.
      if (await app.repos.collections.remove(user.id, messageId)) return reply.ok({ collected: false })
      const message = await app.repos.messages.findVisible(messageId, user.id)
      if (!message || message.recalled) throw notFound('消息不存在')
      await app.repos.collections.add(user.id, messageId, app.now())
      return reply.ok({ collected: true })
    },
  )
}
