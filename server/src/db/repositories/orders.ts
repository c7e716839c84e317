// Orders: placed pending, paid once, or expired. The state change is the guard against paying twice.
import type { Kysely, Selectable } from 'kysely'
import type { Database, OrderKind, OrderState, OrdersTable } from '../types.js'

/**
 * `transactionId` and `paidAt` are filled by the same update that sets `state` to 'paid', so a
 * caller can read them together once `markPaid` has answered true.
 */
export interface Order {
  id: number
  orderNo: string
  userId: number
  kind: OrderKind
  itemId: number
  count: number
  amountFen: number
  title: string
  productId: string
  target: string
  state: OrderState
  provider: string
  transactionId: string | null
  createdAt: number
  expiresAt: number
  paidAt: number | null
}

/** An order as it is placed: what payment and settling add is not known yet. */
export type NewOrder = Omit<Order, 'id' | 'state' | 'provider' | 'transactionId' | 'paidAt'>

/**
 * The times pass through `Number` because a database driver may hand back a 64-bit column as a
 * string. `paid_at` is tested for null first, since `Number(null)` is 0 and an unpaid order would
 * then seem paid at the epoch.
 */
function rowToOrder(row: Selectable<OrdersTable>): Order {
  return {
    id: row.id,
    orderNo: row.order_no,
    userId: row.user_id,
    kind: row.kind,
    itemId: row.item_id,
    count: row.count,
    amountFen: row.amount_fen,
    title: row.title,
    productId: row.product_id,
    target: row.target,
    state: row.state,
    provider: row.provider,
    transactionId: row.transaction_id,
    createdAt: Number(row.created_at),
    expiresAt: Number(row.expires_at),
    paidAt: row.paid_at === null ? null : Number(row.paid_at),
  }
}

export function ordersRepository(db: Kysely<Database>) {
  return {
    // State and provider are left out of the insert, so the table's defaults decide them;
    // `returningAll` brings those back along with the new id.
    async create(order: NewOrder): Promise<Order> {
      const row = await db
        .insertInto('orders')
        .values({
          order_no: order.orderNo,
          user_id: order.userId,
          kind: order.kind,
          item_id: order.itemId,
          count: order.count,
          amount_fen: order.amountFen,
          title: order.title,
          product_id: order.productId,
          target: order.target,
          created_at: order.createdAt,
          expires_at: order.expiresAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return rowToOrder(row)
    },

    async findByOrderNo(orderNo: string): Promise<Order | undefined> {
      const row = await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
      return row && rowToOrder(row)
    },

    // Matches on the pair, so equal transaction ids from two providers are kept apart.
    async findByTransaction(provider: string, transactionId: string): Promise<Order | undefined> {
      const row = await db
        .selectFrom('orders')
        .selectAll()
        .where('provider', '=', provider)
        .where('transaction_id', '=', transactionId)
        .executeTakeFirst()
      return row && rowToOrder(row)
    },

    /** Pending and still open at `now` → paid; false when another notification got there first. */
    async markPaid(orderNo: string, provider: string, transactionId: string, now: number): Promise<boolean> {
      // The checks sit in the update itself, not in an earlier read, so of two calls at once only
      // one finds the row pending. An unknown order number or a passed deadline changes no row
      // either, and also gives false.
      const result = await db
        .updateTable('orders')
        .set({ state: 'paid', provider, transaction_id: transactionId, paid_at: now })
        .where('order_no', '=', orderNo)
        .where('state', '=', 'pending')
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    // Takes exactly the pending orders `markPaid` turns down for their time: with `expires_at`
    // 1000, payment still succeeds at 999, while at 1000 it fails and the order expires here. Paid
    // orders are left alone, and a repeated call counts only newly expired ones.
    async expireOpen(now: number): Promise<number> {
      const result = await db
        .updateTable('orders')
        .set({ state: 'expired' })
        .where('state', '=', 'pending')
        .where('expires_at', '<=', now)
        .executeTakeFirst()
      return Number(result.numUpdatedRows)
    },

    async list(limit: number): Promise<Order[]> {
      const rows = await db.selectFrom('orders').selectAll().orderBy('id', 'desc').limit(limit).execute()
      return rows.map(rowToOrder)
    },
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
