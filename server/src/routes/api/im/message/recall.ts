// GET /v1/message_recall: the sender takes a message back within two minutes, for everyone; in a group
// the owner and administrators also take back the messages of those below them.
import type { FastifyInstance } from 'fastify'
import type { StoredMessage } from '../../../../db/repositories/messages.js'
import { forbidden, notFound } from '../../../../errors.js'
import { outranks } from '../../../../groups/groupAccess.js'
import { releaseObjects } from '../../../../messaging/releaseObjects.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'

interface RecallQuery {
  objId: string
}

export const recallWindowMs = 2 * 60_000

async function participantUids(app: FastifyInstance, message: StoredMessage): Promise<string[]> {
  if (message.groupId !== null) return (await app.repos.messages.groupMembers(message.groupId)).map((member) => member.uid)
  return [message.senderUid, message.receiveUid]
}

/** In a group the owner and administrators take back the messages of those below them, at any time. */
async function mayRecallOthers(app: FastifyInstance, message: StoredMessage, userId: number): Promise<boolean> {
  if (message.groupId === null) return false
  const actor = await app.repos.groups.membership(message.groupId, userId)
  if (!actor) return false
  const sender = await app.repos.groups.membership(message.groupId, message.senderId)
  return outranks(actor.role, sender?.role ?? 'member')
}

export default async function messageRecallRoute(app: FastifyInstance) {
  app.get<{ Querystring: RecallQuery }>(
    '/v1/message_recall',
    {
      schema: {
        querystring: signedObject({ objId: { type: 'string', pattern: '^[1-9]\\d{0,15}$' } }, ['objId']),
        response: okReply(nullData),
      },
      config: { fieldLabels: { objId: '消息' } },
    },
    async (request, reply) => {
      const { query, user } = request
      const message = await app.repos.messages.findVisible(Number(query.objId), user.id)
      if (!message) throw notFound('消息不存在')
      if (message.contentType === 'tip') throw forbidden('该消息无法撤回')
      const own = message.senderId === user.id
      if (!own && !(await mayRecallOthers(app, message, user.id))) throw forbidden('只能撤回自己发送的消息')
      if (message.recalled) return reply.ok(null)
      if (own && app.now() - message.createdAt > recallWindowMs) throw forbidden('超过2分钟的消息无法撤回')
      const by = { uid: user.uid, nickName: user.nickName }
      const objects = await app.repos.messages.recall(message, by)
      // The sender's other devices replace it too.
      for (const uid of await participantUids(app, message)) {
        app.realtime.send(uid, { type: 'messageRecall', data: { messageId: String(message.id), userUid: by.uid, userNickName: by.nickName } })
        app.activity.touchConversations(uid)
      }
      await releaseObjects(app, objects)
      return reply.ok(null)
    },
  )
}
