// Every order the service takes: membership units or a group extension. The amount always comes
// from the operator's plan table, never from the client.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Order } from '../db/repositories/orders.js'
import type { User } from '../db/repositories/users.js'
import { isUniqueViolation } from '../db/uniqueViolation.js'
import { invalid } from '../errors.js'
import { fenOf, yuanText } from '../membership/membershipSettings.js'
import { dateTimeText } from '../schemas/dateTimeText.js'

/** How long an order may be paid. */
export const orderLifetimeMs = 30 * 60_000
/** Far above what a person buys at once; bounds the amount. */
export const maxUnits = 120

export type OrderRequest =
  | { kind: 'vip'; planId: number; count: number }
  | { kind: 'group'; optionId: number; groupUid: string }

/** What the payment screen takes as its query (`PayOrder`). */
export interface PayOrder {
  name: string
  type: 'vip' | 'group'
  price: string
  orderNo: string
  productId: string
}

/** 14 digits of the order time (UTC+8) and 8 random ones: sortable, unguessable, within every provider's limit. */
function newOrderNo(now: number): string {
  return dateTimeText(now).replace(/\D/g, '') + String(randomInt(100_000_000)).padStart(8, '0')
}

export function payOrderOf(order: Order): PayOrder {
  return { name: order.title, type: order.kind, price: yuanText(order.amountFen), orderNo: order.orderNo, productId: order.productId }
}

function itemOf(app: FastifyInstance, request: OrderRequest) {
  const { plans, extensionOptions } = app.config.membership
  if (request.kind === 'vip') {
    const plan = plans.find((candidate) => candidate.objId === request.planId)
    if (!plan) throw invalid('会员套餐不存在')
    if (request.count < 1 || request.count > maxUnits) throw invalid(`购买数量需在1到${maxUnits}之间`)
    return { itemId: plan.objId, count: request.count, amountFen: fenOf(plan.pricePay) * request.count, title: '开通会员', productId: plan.productId, target: '' }
  }
  const option = extensionOptions.find((candidate) => candidate.objId === request.optionId)
  if (!option) throw invalid('扩容选项不存在')
  return { itemId: option.objId, count: 1, amountFen: fenOf(option.pricePay), title: `群扩容${option.limit}人`, productId: option.productId, target: request.groupUid }
}

/** A pending order for the user; rights on the group of an extension are the caller's to check first. */
export async function placeOrder(app: FastifyInstance, user: User, request: OrderRequest): Promise<Order> {
  const item = itemOf(app, request)
  const now = app.now()
  for (let attempt = 0; ; attempt++) {
    try {
      return await app.repos.orders.create({ ...item, orderNo: newOrderNo(now), userId: user.id, kind: request.kind, createdAt: now, expiresAt: now + orderLifetimeMs })
    } catch (error) {
      if (attempt < 5 && isUniqueViolation(error, 'order_no')) continue
      throw error
    }
  }
}
