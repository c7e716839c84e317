// Session operations on a group conversation: pin, silence, clear the user's history, leave.
// Answers false for a conversation that is not a group's, which the friend operations then take.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { invalid } from '../errors.js'
import { findGroup } from './groupAccess.js'
import { leaveGroup } from './memberOperations.js'

type SetValue = string | boolean | undefined

/**
 * The first two have branches of their own and the last two share the final `else`, where whatever
 * is not `deleted` clears the history. A type added here needs its own branch before that.
 */
export const groupSessionOperationTypes = ['top', 'do_not_disturb', 'clean_record', 'deleted'] as const

/**
 * False means nothing was done: an unknown type, a conversation the user does not own, or one of
 * another kind. A wrong value for a group's conversation throws instead.
 */
export async function operateGroupSession(app: FastifyInstance, user: User, objId: number, type: string, setValue: SetValue): Promise<boolean> {
  if (!(groupSessionOperationTypes as readonly string[]).includes(type)) return false
  const conversation = await app.repos.conversations.findOwned(user.id, objId)
  if (!conversation || conversation.kind !== 'group') return false
  const conversations = app.repos.conversations
  if (type === 'top') {
    if (typeof setValue !== 'boolean') throw invalid('请选择是否置顶')
    await conversations.setTop(user.id, objId, setValue)
  } else if (type === 'do_not_disturb') {
    if (typeof setValue !== 'boolean') throw invalid('请选择是否免打扰')
    await conversations.setDoNotDisturb(user.id, objId, setValue)
  } else {
    // The group is found without asking whether it is open, so a user can still leave or clear a
    // banned or disbanded one.
    const group = await findGroup(app, conversation.peerUid)
    if (type === 'deleted') await leaveGroup(app, user, group)
    else {
      await app.repos.groups.restartHistory(group, user.id)
      app.realtime.send(user.uid, { type: 'wsHistoryCleared', data: { receiveUid: group.uid, objId: String(objId) } })
    }
  }
  app.activity.touchConversations(user.uid)
  return true
}
