// The order info for the app's payment request: from the real provider when it is on, else from the sandbox.
import type { FastifyInstance } from 'fastify'
import type { Order } from '../../../db/repositories/orders.js'
import { forbidden } from '../../../errors.js'
import { yuanText } from '../../../membership/membershipSettings.js'
import { payableOrder } from '../../../orders/payableOrder.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'
import { orderNoSchema } from './orderNoSchema.js'

const sandboxOrderInfo = (order: Order) => ({ provider: 'sandbox', orderNo: order.orderNo, price: yuanText(order.amountFen), name: order.title })

export default async function paySignRoutes(app: FastifyInstance) {
  const ways = [
    { path: '/v1/pay_sign_wx', provider: () => app.payments.wechat, offInfo: '微信支付未开启' },
    { path: '/v1/pay_sign_ali', provider: () => app.payments.alipay, offInfo: '支付宝支付未开启' },
  ]
  for (const way of ways) {
    app.get<{ Querystring: { orderNo: string } }>(
      way.path,
      {
        // The reply is the provider's own (a text for Alipay, a record for WeChat Pay), handed on unchanged.
        schema: { querystring: signedObject({ orderNo: orderNoSchema }, ['orderNo']), response: okReply({}) },
        config: { fieldLabels: { orderNo: '订单号' } },
      },
      async (request, reply) => {
        const order = await payableOrder(app, request.user, request.query.orderNo)
        const provider = way.provider()
        if (provider) return reply.ok(await provider.appPayInfo(order))
        if (app.config.payments.sandbox) return reply.ok(sandboxOrderInfo(order))
        throw forbidden(way.offInfo)
      },
    )
  }
}
