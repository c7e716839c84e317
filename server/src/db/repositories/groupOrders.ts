// Orders that raise one group's member limit; paying one raises the limit.
import type { Kysely } from 'kysely'
import type { Database, GroupOrderStatus } from '../types.js'

/**
 * Records orders for a larger group member limit and moves them from pending to paid. The limit
 * and price are stored with the order, and payment applies that stored limit, so the caller passes
 * only the order number.
 */
export interface GroupOrder {
  orderNo: string
  userId: number
  groupId: number
  planId: string
  memberLimit: number
  priceCents: number
  status: GroupOrderStatus
}

export function groupOrdersRepository(db: Kysely<Database>) {
  return {
    async create(order: Omit<GroupOrder, 'status'>, now: number): Promise<GroupOrder> {
      await db
        .insertInto('group_extension_orders')
        .values({
          order_no: order.orderNo,
          user_id: order.userId,
          group_id: order.groupId,
          plan_id: order.planId,
          member_limit: order.memberLimit,
          price_cents: order.priceCents,
          created_at: now,
        })
        .execute()
      // The insert names no status and leaves it to the column's default; this answer must agree
      // with that default, because markPaid matches only pending rows.
      return { ...order, status: 'pending' }
    },

    async find(orderNo: string): Promise<GroupOrder | undefined> {
      const row = await db.selectFrom('group_extension_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
      return (
        row && {
          orderNo: row.order_no,
          userId: row.user_id,
          groupId: row.group_id,
          planId: row.plan_id,
          memberLimit: row.member_limit,
          priceCents: row.price_cents,
          status: row.status,
        }
      )
    },

    /** A pending order becomes paid once and raises its group's limit; false when it was not pending. */
    async markPaid(orderNo: string, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // The status test sits inside the update itself, so of two calls for the same order one
        // gets the row and the other gets nothing.
        const row = await trx
          .updateTable('group_extension_orders')
          .set({ status: 'paid', paid_at: now })
          .where('order_no', '=', orderNo)
          .where('status', '=', 'pending')
          .returning(['group_id', 'member_limit'])
          .executeTakeFirst()
        if (!row) return false
        // Only ever raises: an order for 200 lifts a group at 100 to 200 but leaves one at 500
        // alone. A null limit needs its own test, as comparing null with "<" never matches. If
        // this update throws, the paid status rolls back too.
        await trx
          .updateTable('groups')
          .set({ member_limit: row.member_limit })
          .where('id', '=', row.group_id)
          .where((eb) => eb.or([eb('member_limit', 'is', null), eb('member_limit', '<', row.member_limit)]))
          .execute()
        return true
      })
    },
  }
}

export type GroupOrdersRepository = ReturnType<typeof groupOrdersRepository>
