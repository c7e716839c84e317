// Sends a friend request; the addressee finds it among their notices.
import type { FastifyInstance } from 'fastify'
import { PendingRequestError } from '../../../../db/repositories/notices.js'
import { conflict, invalid, notFound } from '../../../../errors.js'
import { ensureFriendRequestAllowed, ensureFriendRoom } from '../../../../membership/limits.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'

/**
 * Takes a request through a chain of checks and stores it as a notice for the addressee. Each
 * check throws, so nothing is stored unless the addressee exists, is someone else, is not yet a
 * friend, and both membership limits let the user through.
 */
interface RequestQuery {
  userUid: string
  message?: string
}

const pendingInfo = '已发送过好友申请，请等待对方处理'

export default async function friendRequestRoute(app: FastifyInstance) {
  app.get<{ Querystring: RequestQuery }>(
    '/v1/request',
    {
      schema: {
        querystring: signedObject(
          { userUid: { type: 'string', minLength: 1, maxLength: 64 }, message: { type: 'string', maxLength: 100 } },
          ['userUid'],
        ),
        response: okReply(nullData),
      },
      config: { fieldLabels: { userUid: '用户', message: '申请留言' } },
    },
    async (request, reply) => {
      const { query, user } = request
      const addressee = await app.repos.users.findByUid(query.userUid)
      if (!addressee) throw notFound('用户不存在')
      // Compared by id once the user is loaded, because the query carries only a uid.
      if (addressee.id === user.id) throw invalid('不能添加自己为好友')
      if (await app.repos.friends.areFriends(user.id, addressee.id)) throw conflict('对方已是您的好友')
      await ensureFriendRoom(app, user)
      await ensureFriendRequestAllowed(app, user)
      try {
        // A missing message is stored as '', and so is one of spaces only.
        await app.repos.notices.createRequest(user.id, addressee.id, query.message?.trim() ?? '', app.now())
      } catch (error) {
        // Only a request that is still pending becomes a conflict reply; other errors go on
        // unchanged, so a database failure is not reported as a duplicate.
        if (error instanceof PendingRequestError) throw conflict(pendingInfo)
        throw error
      }
      // Comes after the insert, so a refused request leaves the addressee's notices untouched.
      app.activity.touchNotices(addressee.uid)
      return reply.ok(null)
    },
  )
}
