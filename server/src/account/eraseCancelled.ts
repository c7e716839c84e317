// Accounts cancelled longer than the grace period are erased: their data, their uploads, and
// everything on the row that told who they were. Runs at start and then every hour.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { accountDataRepository } from '../db/repositories/accountData.js'
import { usersRepository } from '../db/repositories/users.js'
import type { Database } from '../db/types.js'

const dayMs = 24 * 60 * 60_000

/** Erases what the database holds; returns the store keys that are now orphaned. */
export async function eraseCancelledAccounts(db: Kysely<Database>, graceDays: number, now: number): Promise<{ erased: number; objectKeys: string[] }> {
  const users = usersRepository(db)
  const data = accountDataRepository(db)
  const due = await users.frozenBefore(now - graceDays * dayMs)
  const objectKeys: string[] = []
  for (const user of due) {
    objectKeys.push(...(await data.objectKeysOf(user.uid)))
    await data.erase(user.id, user.uid)
    await users.eraseProfile(user.id, user.uid)
  }
  return { erased: due.length, objectKeys }
}

export async function sweepCancelledAccounts(app: FastifyInstance): Promise<number> {
  const { erased, objectKeys } = await eraseCancelledAccounts(app.db, app.config.accountGraceDays, app.now())
  for (const key of objectKeys) {
    try {
      await app.objectStore.remove(key)
    } catch (error) {
      app.log.warn({ err: error, key }, 'could not remove an object of an erased account')
    }
  }
  if (erased > 0) app.log.info({ erased }, 'erased cancelled accounts past their grace period')
  return erased
}
