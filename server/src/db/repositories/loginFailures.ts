// Failed sign-ins per phone, kept in the database so a restart does not reset the limit.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'

/**
 * Records each failed sign-in as a row and locks a phone once enough of them fall inside a sliding
 * window.
 */
export const loginFailureWindowMs = 15 * 60_000
export const maxLoginFailures = 10

export function loginFailuresRepository(db: Kysely<Database>) {
  return {
    async isLocked(phone: string, now: number): Promise<boolean> {
      // With the window of 900,000 ms, a failure at 100,000 stops counting when `now` reaches
      // 1,000,000. The tenth failure still inside locks the phone.
      const row = await db
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('phone', '=', phone)
        .where('failed_at', '>', now - loginFailureWindowMs)
        .executeTakeFirstOrThrow()
      return Number(row.count) >= maxLoginFailures
    },

    async record(phone: string, now: number): Promise<void> {
      await db.insertInto('login_failures').values({ phone, failed_at: now }).execute()
      // Removes expired rows of all phones, using the exact complement of the condition in
      // `isLocked`, so no row that still counts is lost.
      await db.deleteFrom('login_failures').where('failed_at', '<=', now - loginFailureWindowMs).execute()
    },

    async clear(phone: string): Promise<void> {
      await db.deleteFrom('login_failures').where('phone', '=', phone).execute()
    },
  }
}

export type LoginFailuresRepository = ReturnType<typeof loginFailuresRepository>
