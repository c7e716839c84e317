// A reseller's membership codes: stock per plan, and the record of codes handed out.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'
import { countRows, offsetOf, type Page, type Paged } from './paging.js'

/**
 * One entry per user and plan; its `id` is what `takeOne` expects.
 */
export interface CdkeyStock {
  id: number
  planId: number
  stock: number
}

export interface CdkeyRecord {
  id: number
  planId: number
  sendFor: string
  createdAt: number
}

/**
 * Handing out a code takes two calls: `takeOne` lowers the stock and answers the plan, which
 * `record` then needs. Neither calls the other or opens a transaction, so tying them together is
 * up to the caller.
 */
export function cdkeysRepository(db: Kysely<Database>) {
  return {
    // Adds to an existing entry instead of replacing it: 3 in stock and 5 units give 8. The
    // database does the sum, so simultaneous additions are not lost.
    async addStock(userId: number, planId: number, units: number): Promise<void> {
      await db
        .insertInto('cdkey_stock')
        .values({ user_id: userId, plan_id: planId, stock: units })
        .onConflict((oc) => oc.columns(['user_id', 'plan_id']).doUpdateSet((eb) => ({ stock: eb('cdkey_stock.stock', '+', units) })))
        .execute()
    },

    // Entries that have run down to 0 are listed too.
    async stockOf(userId: number): Promise<CdkeyStock[]> {
      const rows = await db.selectFrom('cdkey_stock').selectAll().where('user_id', '=', userId).orderBy('plan_id').execute()
      return rows.map((row) => ({ id: row.id, planId: row.plan_id, stock: row.stock }))
    },

    /** Takes one code of the entry when the owner still holds one; the plan it was of, or undefined. */
    async takeOne(userId: number, stockId: number): Promise<number | undefined> {
      // Check and decrement are one statement, so with 1 left, two simultaneous calls cannot both
      // take it.
      const row = await db
        .updateTable('cdkey_stock')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', stockId)
        .where('user_id', '=', userId)
        .where('stock', '>', 0)
        .returning('plan_id')
        .executeTakeFirst()
      // Undefined covers an unknown entry, another user's entry and an empty one alike.
      return row?.plan_id
    },

    async record(userId: number, planId: number, receiverId: number, sendFor: string, at: number): Promise<void> {
      await db.insertInto('cdkey_records').values({ user_id: userId, plan_id: planId, receiver_id: receiverId, send_for: sendFor, created_at: at }).execute()
    },

    async records(userId: number, page: Page): Promise<Paged<CdkeyRecord>> {
      // Without order or limit, so the count covers all of the user's records, not just the page.
      const base = db.selectFrom('cdkey_records').where('user_id', '=', userId)
      const rows = await base.selectAll().orderBy('id', 'desc').limit(page.pageSize).offset(offsetOf(page)).execute()
      return {
        rows: rows.map((row) => ({ id: row.id, planId: row.plan_id, sendFor: row.send_for, createdAt: Number(row.created_at) })),
        count: await countRows(base),
      }
    },
  }
}

export type CdkeysRepository = ReturnType<typeof cdkeysRepository>
