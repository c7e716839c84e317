// npm run order:list [-- <count>]: the newest orders (50 unless told) with their states.
import type { Order } from '../db/repositories/orders.js'
import { ordersRepository } from '../db/repositories/orders.js'
import { usersRepository } from '../db/repositories/users.js'
import { yuanText } from '../membership/membershipSettings.js'
import { dateTimeText } from '../schemas/dateTimeText.js'
import { exitCodeOf, isStartedDirectly, withDatabase } from './command.js'

/**
 * Prints the newest orders, one line each, and is thrown itself when the requested count is
 * unusable. The script part reads the orders, collects the phone numbers of their buyers and
 * passes both to formatOrders, which does no database work and takes the time as an argument. An
 * OrderListError is printed by exitCodeOf and gives exit code 1.
 */
export class OrderListError extends Error {}

const stateNames = { pending: '待支付', paid: '已支付', expired: '已过期' } as const

/** A pending order past its time reads as expired even before the sweep has marked it. */
export function formatOrders(orders: Order[], phoneOf: (userId: number) => string, now: number): string {
  if (orders.length === 0) return '暂无订单'
  return orders
    .map((order) => {
      // Affects the printed text only; the stored state stays pending. The limit is inclusive:
      // with expiresAt 1000 the order reads as expired from now = 1000 on.
      const state = order.state === 'pending' && order.expiresAt <= now ? 'expired' : order.state
      const paid = order.paidAt === null ? '' : `  支付于 ${dateTimeText(order.paidAt)}（${order.provider} ${order.transactionId ?? ''}）`
      const target = order.target ? `  群 ${order.target}` : ''
      return `${order.orderNo}  ${stateNames[state]}  ￥${yuanText(order.amountFen)}  ${order.title} ×${order.count}  用户 ${phoneOf(order.userId)}${target}  下单于 ${dateTimeText(order.createdAt)}${paid}`
    })
    .join('\n')
}

/**
 * Number('') is 0 and falls below 1, and '2.5' or 'abc' is no integer, so all three are refused.
 * '1e3' counts as 1000.
 */
export function parseCount(arg: string | undefined): number {
  if (arg === undefined) return 50
  const count = Number(arg)
  if (!Number.isInteger(count) || count < 1 || count > 10_000) throw new OrderListError(`条数需为 1 到 10000 的整数（收到 "${arg}"）`)
  return count
}

if (isStartedDirectly(import.meta.url)) {
  process.exitCode = await exitCodeOf(
    () =>
      withDatabase(async (db) => {
        const orders = await ordersRepository(db).list(parseCount(process.argv[2]))
        const users = usersRepository(db)
        const phones = new Map<number, string>()
        // formatOrders needs the phones synchronously, so they are looked up beforehand. A buyer
        // who is not found shows as '-', and repeated orders of one buyer overwrite the same
        // entry.
        for (const order of orders) phones.set(order.userId, (await users.findById(order.userId))?.phone ?? '-')
        console.log(formatOrders(orders, (id) => phones.get(id) ?? '-', Date.now()))
      }),
    OrderListError,
  )
}
