// Cancellation: the account stops at once (sessions, sockets, push streams, friends' lists) and is
// erased for good when the grace period has passed without a restore.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { endSessions } from '../sessions/endSessions.js'
import { ensurePassword } from './teenagerMode.js'

export const cancelledInfo = '账号已注销，如需恢复请联系客服'

export async function cancelAccount(app: FastifyInstance, user: User, md5Password: string): Promise<void> {
  await ensurePassword(app, user, md5Password)
  await app.repos.users.setFrozen(user.id, true, app.now())
  await app.repos.accountData.setAsideFriendships(user.id)
  await endSessions(app, { userId: user.id })
}
