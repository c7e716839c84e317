// Which conversation a `receiveUid` names for the user, a group they belong to or a person, and where their view of it starts.
import type { FastifyInstance } from 'fastify'
import { groupKey, pairKey } from '../../../../db/repositories/messages.js'
import type { User } from '../../../../db/repositories/users.js'
import { forbidden, notFound } from '../../../../errors.js'

export interface ConversationScope {
  key: string
  /** The user sees messages after this id only: in a group, from their joining or clearing on. */
  afterId: number
}

export async function conversationScopeFor(app: FastifyInstance, user: User, receiveUid: string): Promise<ConversationScope> {
  const group = await app.repos.groups.findByUid(receiveUid)
  if (group) {
    const membership = await app.repos.groups.membership(group.id, user.id)
    if (!membership) throw forbidden('你不是该群成员')
    return { key: groupKey(group.uid), afterId: membership.historyFromId }
  }
  const peer = await app.repos.users.findByUid(receiveUid)
  if (!peer) throw notFound('会话不存在')
  return { key: pairKey(user.uid, peer.uid), afterId: 0 }
}
