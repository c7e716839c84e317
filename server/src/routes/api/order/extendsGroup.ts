// POST /extends_group/v1/submit: a pending order for a larger member limit; the reply is what the payment screen reads.
import type { FastifyInstance } from 'fastify'
import { submitExtensionOrder } from '../../../groups/extensionOrders.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'
import { payOrderSchema } from './payOrderSchema.js'

export default async function extendsGroupSubmitRoute(app: FastifyInstance) {
  app.post<{ Body: { objId: number; groupUid: string } }>(
    '/extends_group/v1/submit',
    {
      schema: {
        body: signedObject({ objId: { type: 'integer', minimum: 1 }, groupUid: { type: 'string', minLength: 1, maxLength: 64 } }, ['objId', 'groupUid']),
        response: okReply(payOrderSchema),
      },
      config: { fieldLabels: { objId: '扩容方案', groupUid: '群聊' } },
    },
    async (request, reply) => reply.ok(await submitExtensionOrder(app, request.user, request.body.groupUid, request.body.objId)),
  )
}
