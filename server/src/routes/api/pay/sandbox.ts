// Settles an order without money, for local runs and tests; off unless the service allows it.
import type { FastifyInstance } from 'fastify'
import { forbidden } from '../../../errors.js'
import { payableOrder } from '../../../orders/payableOrder.js'
import { settleOrder } from '../../../orders/settleOrder.js'
import { nullData, okReply, signedObject } from '../../../schemas/envelope.js'
import { orderNoSchema } from './orderNoSchema.js'

export default async function sandboxPayRoute(app: FastifyInstance) {
  app.post<{ Body: { orderNo: string } }>(
    '/v1/pay_sandbox',
    {
      schema: { body: signedObject({ orderNo: orderNoSchema }, ['orderNo']), response: okReply(nullData) },
      config: { fieldLabels: { orderNo: '订单号' } },
    },
    async (request, reply) => {
      // The route is registered even with the sandbox off, so the switch has to be read on each
      // request, before the order is looked up.
      if (!app.config.payments.sandbox) throw forbidden('模拟支付未开启')
      const order = await payableOrder(app, request.user, request.body.orderNo)
      // The id is derived from the order number, so repeating the call for one order gives the
      // same id: 2000000001 becomes 'sandbox-2000000001'. The amount is the order's own, as no
      // provider reports one.
      await settleOrder(app, { orderNo: order.orderNo, provider: 'sandbox', transactionId: `sandbox-${order.orderNo}`, amountFen: order.amountFen })
      return reply.ok(null)
    },
  )
}
