// Finds a user by what someone typed or scanned: a uid, a phone number or a user number.
import type { User, UsersRepository } from '../../../../db/repositories/users.js'

const phonePattern = /^1\d{10}$/
const uidPattern = /^[0-9a-f]{16}$/

/** A uid is random and long: looking one up cannot find accounts by guessing. */
export const looksLikeUid = (value: string) => uidPattern.test(value)

/**
 * The uid wins, then the phone number, then the user number: a user number is chosen by its
 * owner, so it must not let anyone stand in for the owner of a phone number or a uid.
 */
export async function findUserByLookup(users: UsersRepository, value: string): Promise<User | undefined> {
  if (value === '') return undefined
  const byUid = await users.findByUid(value)
  if (byUid) return byUid
  // A cancelled account can no longer be found by what others type.
  const found = (phonePattern.test(value) ? await users.findByPhone(value) : undefined) ?? (await users.findByUserNo(value))
  return found?.frozen ? undefined : found
}
