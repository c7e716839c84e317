// Which conversation a `receiveUid` names for the user: a group they belong to, or a person.
import type { FastifyInstance } from 'fastify'
import { groupKey, pairKey } from '../../../../db/repositories/messages.js'
import type { User } from '../../../../db/repositories/users.js'
import { forbidden, notFound } from '../../../../errors.js'

export async function conversationKeyFor(app: FastifyInstance, user: User, receiveUid: string): Promise<string> {
  const group = await app.repos.groups.findByUid(receiveUid)
  if (group) {
    if (!(await app.repos.groups.membership(group.id, user.id))) throw forbidden('你不是该群成员')
    return groupKey(group.uid)
  }
  const peer = await app.repos.users.findByUid(receiveUid)
  if (!peer) throw notFound('会话不存在')
  return pairKey(user.uid, peer.uid)
}
