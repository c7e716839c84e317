// Coming and going: invitations (add_user), removal (del_user) and joining by the group's code (join).
import type { FastifyInstance } from 'fastify'
import { inviteMembers, joinGroup, removeMember } from '../../../../groups/memberOperations.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'
import { uidField, uidList } from './fields.js'

/**
 * Most uids one invitation may carry. The routes below validate their input, pass the signed-in
 * user as the one who acts to a single group operation, and answer null once it has finished; a
 * throw from the operation becomes the error reply instead.
 */
export const maxInvitees = 200

/**
 * Registers the three membership routes. `userPO` has an open schema on purpose: the validator
 * leaves its value as sent, so uidList can tell a real list from a single value.
 */
export default async function groupMemberRoutes(app: FastifyInstance) {
  app.post<{ Body: { groupUid: string; userPO: unknown } }>(
    '/v1/add_user',
    {
      schema: { body: signedObject({ groupUid: uidField, userPO: {} }, ['groupUid', 'userPO']), response: okReply(nullData) },
      config: { fieldLabels: { groupUid: '群聊', userPO: '邀请成员' } },
    },
    async (request, reply) => {
      // The list is checked while the arguments are built, so 201 uids or one malformed entry
      // refuse the whole invitation before anybody is invited.
      await inviteMembers(app, request.user, request.body.groupUid, uidList(request.body.userPO, maxInvitees, '邀请成员'))
      return reply.ok(null)
    },
  )

  app.get<{ Querystring: { groupUid: string; userUid: string } }>(
    '/v1/del_user',
    {
      schema: { querystring: signedObject({ groupUid: uidField, userUid: uidField }, ['groupUid', 'userUid']), response: okReply(nullData) },
      config: { fieldLabels: { groupUid: '群聊', userUid: '群成员' } },
    },
    async (request, reply) => {
      // The signed-in user is the one removing and userUid the one removed; swapping the two would
      // still compile wherever both are accepted, so keep the order.
      await removeMember(app, request.user, request.query.groupUid, request.query.userUid)
      return reply.ok(null)
    },
  )

  app.get<{ Querystring: { groupUid: string } }>(
    '/v1/join',
    {
      schema: { querystring: signedObject({ groupUid: uidField }, ['groupUid']), response: okReply(nullData) },
      config: { fieldLabels: { groupUid: '群聊' } },
    },
    async (request, reply) => {
      // No other uid is taken from the query, so users can join only themselves.
      await joinGroup(app, request.user, request.query.groupUid)
      return reply.ok(null)
    },
  )
}
