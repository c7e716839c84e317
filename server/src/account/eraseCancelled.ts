// Accounts cancelled longer than the grace period are erased: their data, their uploads, and
// everything on the row that told who they were. Runs at start and then every hour.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { accountDataRepository } from '../db/repositories/accountData.js'
import { groupsRepository, type Group } from '../db/repositories/groups.js'
import { usersRepository } from '../db/repositories/users.js'
import type { Database } from '../db/types.js'
import { nameOf, postTip } from '../groups/groupTips.js'

const dayMs = 24 * 60 * 60_000

export interface Erasure {
  erased: number
  /** Store keys that are now orphaned. */
  objectKeys: string[]
  /** Open groups an erased owner handed over, each with its owner once the sweep is done. */
  handedOver: Array<{ group: Group; ownerId: number }>
}

/**
 * Erases what the database holds. An erased account drops out of its groups without a leaving
 * line, and no group is left without an owner: the group passes on, or ends with its last member.
 */
export async function eraseCancelledAccounts(db: Kysely<Database>, graceDays: number, now: number): Promise<Erasure> {
  const users = usersRepository(db)
  const groups = groupsRepository(db)
  const data = accountDataRepository(db)
  const due = await users.frozenBefore(now - graceDays * dayMs)
  const objectKeys: string[] = []
  // By group: a group handed to an account erased later in the sweep passes on again, and only
  // its last owner is named.
  const handedOver = new Map<number, { group: Group; ownerId: number }>()
  for (const user of due) {
    objectKeys.push(...(await data.objectKeysOf(user.uid)))
    for (const group of await groups.groupsOf(user.id)) {
      const { newOwnerId } = await groups.removeMember(group, user.id)
      if (handedOver.get(group.id)?.ownerId === user.id) handedOver.delete(group.id)
      if (newOwnerId !== null && !group.blocked && !group.disbanded) handedOver.set(group.id, { group, ownerId: newOwnerId })
    }
    await data.erase(user.id, user.uid)
    await users.eraseProfile(user.id, user.uid)
  }
  return { erased: due.length, objectKeys, handedOver: [...handedOver.values()] }
}

export async function sweepCancelledAccounts(app: FastifyInstance): Promise<number> {
  const { erased, objectKeys, handedOver } = await eraseCancelledAccounts(app.db, app.config.accountGraceDays, app.now())
  // Objects first: no row names them any more, so a later failure would leave them for good.
  for (const key of objectKeys) {
    try {
      await app.objectStore.remove(key)
    } catch (error) {
      app.log.warn({ err: error, key }, 'could not remove an object of an erased account')
    }
  }
  for (const { group, ownerId } of handedOver) {
    try {
      const owner = await app.repos.users.findById(ownerId)
      if (owner) await postTip(app, owner, group, `${nameOf(owner)}成为了新群主`)
    } catch (error) {
      app.log.error({ err: error, groupId: group.id }, 'could not post the new owner of a group an erased account left')
    }
  }
  if (erased > 0) app.log.info({ erased }, 'erased cancelled accounts past their grace period')
  return erased
}
