// Looks a person up by uid, phone number or user number and answers them as the viewer sees them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { notFound } from '../../../../errors.js'
import { presenceOf } from '../../../../realtime/presence.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'
import { friendProfileOf, friendProfileSchema } from './friendProfile.js'
import { findUserByLookup, looksLikeUid } from './userLookup.js'

interface ProfileRoute {
  Params: { value?: string }
  Querystring: { groupUid?: string }
}

export default async function profileRoute(app: FastifyInstance) {
  const options = {
    schema: {
      querystring: signedObject({ groupUid: { type: 'string', maxLength: 64 } }),
      response: okReply(friendProfileSchema),
    },
    // Looking people up by phone or user number tells who has an account; by uid it does not.
    config: {
      fieldLabels: { groupUid: '群' },
      clientLimit: 'lookups' as const,
      clientLimitSkips: (request: FastifyRequest) => looksLikeUid((request.params as ProfileRoute['Params']).value ?? ''),
    },
  }
  // The add-friend search sends whatever was typed, also nothing at all ("/profile/").
  for (const url of ['/v1/profile/', '/v1/profile/:value']) {
    app.get<ProfileRoute>(url, options, async (request, reply) => {
      const viewer = request.user
      const person = await findUserByLookup(app.repos.users, request.params.value ?? '')
      if (!person) throw notFound('用户不存在')
      const friendship = await app.repos.friends.find(viewer.id, person.id)
      const conversation = await app.repos.conversations.find(viewer.id, person.uid)
      return reply.ok(
        friendProfileOf({
          viewer,
          person,
          friendship,
          objId: conversation && String(conversation.id),
          presence: presenceOf(app, person, (await app.realtime.onlineAmong([person.uid])).size > 0),
        }),
      )
    })
  }
}
