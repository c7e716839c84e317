// The user's own order, still open for payment: what every provider's sign step starts from.
import type { FastifyInstance } from 'fastify'
import type { Order } from '../db/repositories/orders.js'
import type { User } from '../db/repositories/users.js'
import { conflict, notFound } from '../errors.js'

export async function payableOrder(app: FastifyInstance, user: User, orderNo: string): Promise<Order> {
  const order = await app.repos.orders.findByOrderNo(orderNo)
  if (!order || order.userId !== user.id) throw notFound('订单不存在')
  if (order.state === 'paid') throw conflict('订单已支付')
  if (order.state === 'expired' || order.expiresAt <= app.now()) throw conflict('订单已过期，请重新下单')
  return order
}
