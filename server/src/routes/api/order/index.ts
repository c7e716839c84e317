// Orders the signed-in user places; the group extension order is the group area's.
import type { FastifyInstance } from 'fastify'
import { maxUnits, payOrderOf, placeOrder } from '../../../orders/placeOrder.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'
import extendsGroupSubmitRoute from './extendsGroup.js'
import { payOrderSchema } from './payOrderSchema.js'

interface CdkeySubmitBody {
  /**
   * Optional in the request: the schema's default fills in 1 before the handler runs, so the type
   * can state it as present.
   */
  objId: number
  count: number
}

export default async function orderRoutes(app: FastifyInstance) {
  await app.register(extendsGroupSubmitRoute)
  // `objId` is the id of a membership plan here. `maxUnits` comes from the order module, so the
  // form's limit follows the one defined there.
  app.post<{ Body: CdkeySubmitBody }>(
    '/cdkey/v1/submit',
    {
      schema: {
        body: signedObject(
          { objId: { type: 'integer', minimum: 1 }, count: { type: 'integer', minimum: 1, maximum: maxUnits, default: 1 } },
          ['objId'],
        ),
        response: okReply(payOrderSchema),
      },
      config: { fieldLabels: { objId: '会员套餐', count: '购买数量' } },
    },
    async (request, reply) => {
      // The client chooses just the plan and the count; the body has no field for a price, and the
      // buyer is `request.user`.
      const order = await placeOrder(app, request.user, { kind: 'vip', planId: request.body.objId, count: request.body.count })
      return reply.ok(payOrderOf(order))
    },
  )
}
