// The app's report of an Apple in-app purchase; the order is paid only by a verified transaction.
import type { FastifyInstance } from 'fastify'
import { conflict, forbidden, invalid, notFound } from '../../../errors.js'
import { fenOf } from '../../../membership/membershipSettings.js'
import { settleOrder } from '../../../orders/settleOrder.js'
import { nullData, okReply } from '../../../schemas/envelope.js'
import { orderNoSchema } from './orderNoSchema.js'

/**
 * The proof of purchase may come under any of three names, all optional to the schema; whether
 * what was sent is enough is left to `apple.verify`.
 */
interface AppleCallbackBody {
  payment: { orderNo: string }
  transactionReceipt?: string
  signedTransaction?: string
  jwsRepresentation?: string
}

const text = { type: 'string', maxLength: 200_000 }

export default async function appleCallbackRoute(app: FastifyInstance) {
  /** Apple charges the product's price; the order's amount must be that price times the quantity bought. */
  const unitFenOf = (productId: string) => {
    // Looks through the membership plans first, then the group extensions, so a product id present
    // in both would get the plan's price. An unknown id gives `undefined`, which the handler must
    // refuse before it multiplies.
    const { plans, extensionOptions } = app.config.membership
    const item = [...plans, ...extensionOptions].find((candidate) => candidate.productId === productId)
    return item && fenOf(item.pricePay)
  }

  app.post<{ Body: AppleCallbackBody }>(
    '/v1/pay_callback_apple',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            payment: { type: 'object', properties: { orderNo: orderNoSchema }, required: ['orderNo'] },
            transactionReceipt: text,
            signedTransaction: text,
            jwsRepresentation: text,
            timestamp: { type: 'integer' },
            randomStr: { type: 'string' },
          },
          required: ['payment'],
        },
        response: okReply(nullData),
      },
      config: { fieldLabels: { payment: '支付结果', orderNo: '订单号' } },
    },
    async (request, reply) => {
      const apple = app.payments.apple
      if (!apple) throw forbidden('苹果支付未开启')
      const { payment, transactionReceipt, signedTransaction, jwsRepresentation } = request.body
      const order = await app.repos.orders.findByOrderNo(payment.orderNo)
      // Another user's order gets the same answer as a missing one, so the reply does not tell
      // that the number exists.
      if (!order || order.userId !== request.user.id) throw notFound('订单不存在')
      // `jwsRepresentation` is used only when `signedTransaction` is absent; an empty
      // `signedTransaction` still counts as given, because `??` passes over null and undefined
      // alone.
      const transaction = await apple.verify({ signedTransaction: signedTransaction ?? jwsRepresentation, receipt: transactionReceipt })
      if (!transaction) throw invalid('支付凭证无效')
      const unitFen = unitFenOf(transaction.productId)
      // Without the product test, a genuine purchase of one product could settle an order for
      // another. The price test covers a product that is no longer in the config.
      if (transaction.productId !== order.productId || unitFen === undefined) throw invalid('支付凭证与订单不符')
      // The amount is worked out from the configured price and the verified quantity, not copied
      // from the order, so that settlement can compare the two: at 1200 fen and a quantity of 2 it
      // passes 2400, and an order for another sum ends in `amountMismatch`.
      const settlement = await settleOrder(app, {
        orderNo: order.orderNo,
        provider: 'apple',
        transactionId: transaction.transactionId,
        amountFen: unitFen * transaction.quantity,
      })
      if (settlement.result === 'amountMismatch') throw invalid('支付凭证与订单不符')
      if (settlement.result === 'notPayable') {
        // An order counts as expired by its state or by the clock, also when `expiresAt` is
        // exactly now. If neither holds, the client is told that the proof of payment was already
        // used.
        throw conflict(settlement.order.state === 'expired' || settlement.order.expiresAt <= app.now() ? '订单已过期，请重新下单' : '该支付凭证已使用')
      }
      return reply.ok(null)
    },
  )
}
