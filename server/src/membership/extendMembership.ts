// Membership runs on from its current end, or from now when it has lapsed.
import type { User, UsersRepository } from '../db/repositories/users.js'
import { dateTimeText } from '../schemas/dateTimeText.js'

const dayMs = 24 * 60 * 60_000

export async function extendMembership(users: UsersRepository, user: User, days: number, now: number): Promise<number> {
  const from = Math.max(now, user.vipUntil ?? 0)
  const until = from + days * dayMs
  await users.setMembership(user.id, until, dateTimeText(until))
  return until
}
