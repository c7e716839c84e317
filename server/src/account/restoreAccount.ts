// An operator brings a cancelled account back within its grace period, friendships included.
import type { Kysely } from 'kysely'
import { accountDataRepository } from '../db/repositories/accountData.js'
import { usersRepository, type User } from '../db/repositories/users.js'
import type { Database } from '../db/types.js'

/**
 * A class of its own lets a caller tell a refused restore from a database failure.
 */
export class RestoreError extends Error {}

export async function restoreAccount(db: Kysely<Database>, phone: string): Promise<User> {
  const users = usersRepository(db)
  const user = await users.findByPhone(phone)
  if (!user) throw new RestoreError(`没有使用该手机号的账号（已注销超过宽限期的账号已被永久删除）：${phone}`)
  // Checked before anything is written, so an account that is not cancelled keeps its friendships
  // untouched.
  if (!user.frozen || user.frozenAt === null) throw new RestoreError(`该账号未注销：${phone}`)
  await users.setFrozen(user.id, false)
  await accountDataRepository(db).restoreFriendships(user.id)
  // Read again because `user` was loaded while still frozen; that older row is returned only if
  // the account is no longer found.
  return (await users.findById(user.id)) ?? user
}
