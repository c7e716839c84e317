// The addressee accepts or refuses a friend request; acceptance opens a conversation on both sides.
import type { FastifyInstance } from 'fastify'
import { conflict, forbidden, notFound } from '../../../errors.js'
import { ensureFriendRoom, hasFriendRoom } from '../../../membership/limits.js'
import { nullData, okReply, signedObject } from '../../../schemas/envelope.js'

interface OperateQuery {
  objId: string
  accept: boolean
}

const answeredInfo = '该申请已处理'

export default async function friendRequestOperateRoute(app: FastifyInstance) {
  app.get<{ Querystring: OperateQuery }>(
    '/friend_request/v1/operate',
    {
      schema: {
        querystring: signedObject({ objId: { type: 'string', pattern: '^[1-9]\\d{0,15}$' }, accept: { type: 'boolean' } }, [
          'objId',
          'accept',
        ]),
        response: okReply(nullData),
      },
      config: { fieldLabels: { objId: '好友申请', accept: '处理结果' } },
    },
    async (request, reply) => {
      const { query, user } = request
      const friendRequest = await app.repos.notices.findRequest(Number(query.objId))
      // The order of the checks decides the answer: an unknown request is not found, someone
      // else's is forbidden whatever its status, and only the addressee learns that it was already
      // answered.
      if (!friendRequest) throw notFound('好友申请不存在')
      if (friendRequest.toUserId !== user.id) throw forbidden('无权处理该申请')
      if (friendRequest.status !== 'pending') throw conflict(answeredInfo)
      // Room is needed only for accepting, so a user with a full friend list can still refuse. A
      // requester who is no longer found skips the second check.
      if (query.accept) {
        await ensureFriendRoom(app, user)
        const requester = await app.repos.users.findById(friendRequest.fromUserId)
        if (requester && !(await hasFriendRoom(app, requester))) throw forbidden('对方好友数量已达上限')
      }
      // The status read above may be out of date by now, for instance after a second tap. An empty
      // result is therefore treated as already answered, and no marks are set.
      const sides = await app.repos.notices.answerRequest(friendRequest.id, query.accept, app.now())
      if (!sides) throw conflict(answeredInfo)
      // Either answer changes the addressee's notices, but only acceptance touches the
      // conversations, and then for both sides.
      app.activity.touchNotices(sides.toUid)
      if (query.accept) {
        app.activity.touchConversations(sides.toUid)
        app.activity.touchConversations(sides.fromUid)
      }
      return reply.ok(null)
    },
  )
}
