// The one way an order becomes paid, whichever provider reports it. The pending → paid change is
// made once under a condition, so repeated or concurrent reports never give twice.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { lockFor } from '../db/engine.js'
import { cdkeysRepository } from '../db/repositories/cdkeys.js'
import { groupExtensionsRepository } from '../db/repositories/groupExtensions.js'
import { ordersRepository, type Order } from '../db/repositories/orders.js'
import { usersRepository } from '../db/repositories/users.js'
import type { Database } from '../db/types.js'
import { extendMembership } from '../membership/extendMembership.js'

export interface PaymentReport {
  orderNo: string
  provider: string
  /** The provider's own id of the payment: one payment settles one order. */
  transactionId: string
  /** What the provider says was paid, in fen. */
  amountFen: number
}

export type Settlement =
  | { result: 'paid'; order: Order }
  /** This very payment was taken before: a repeated report. */
  | { result: 'repeated'; order: Order }
  | { result: 'unknownOrder' }
  | { result: 'amountMismatch'; order: Order }
  /** Paid already by another payment, expired, or the payment already settled another order. */
  | { result: 'notPayable'; order: Order }

async function fulfil(app: FastifyInstance, trx: Kysely<Database>, order: Order, now: number): Promise<void> {
  const { plans, extensionOptions } = app.config.membership
  if (order.kind === 'group') {
    const option = extensionOptions.find((candidate) => candidate.objId === order.itemId)
    if (option) await groupExtensionsRepository(trx).raise(order.target, option.limit, now)
    return
  }
  const plan = plans.find((candidate) => candidate.objId === order.itemId)
  const users = usersRepository(trx)
  // Membership runs on from the end read here, so two payments must not both read the old one.
  await lockFor(trx, `membership:${order.userId}`)
  const buyer = await users.findById(order.userId)
  if (!plan || !buyer) return
  // A reseller's units become codes to hand out, not membership of their own.
  if (buyer.projectShelf) await cdkeysRepository(trx).addStock(buyer.id, plan.objId, order.count)
  else await extendMembership(users, buyer, plan.periodDays * order.count, now)
}

export async function settleOrder(app: FastifyInstance, report: PaymentReport): Promise<Settlement> {
  const now = app.now()
  return app.db.transaction().execute(async (trx): Promise<Settlement> => {
    const orders = ordersRepository(trx)
    const order = await orders.findByOrderNo(report.orderNo)
    if (!order) return { result: 'unknownOrder' }
    if (order.state === 'paid' && order.provider === report.provider && order.transactionId === report.transactionId) {
      return { result: 'repeated', order }
    }
    if (order.amountFen !== report.amountFen) return { result: 'amountMismatch', order }
    const elsewhere = await orders.findByTransaction(report.provider, report.transactionId)
    if (elsewhere || !(await orders.markPaid(order.orderNo, report.provider, report.transactionId, now))) {
      return { result: 'notPayable', order }
    }
    const paid = { ...order, state: 'paid' as const, provider: report.provider, transactionId: report.transactionId, paidAt: now }
    await fulfil(app, trx, paid, now)
    return { result: 'paid', order: paid }
  })
}
