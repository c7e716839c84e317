// The signed-in user's own records.
import type { FastifyInstance } from 'fastify'
import type { IdentityVerifier } from '../../../account/identityVerifier.js'
import { nullData, okReply, signedObject } from '../../../schemas/envelope.js'
import { userInfoOf, userInfoSchema } from '../../../schemas/userInfo.js'
import { endSessions } from '../../../sessions/endSessions.js'
import accountRoutes from './account.js'
import changePasswordRoute from './changePassword.js'
import collectRoute from './collect.js'
import editInfoRoute from './editInfo.js'
import registerPushRoute from './registerPush.js'
import scanPcQrCodeRoute from './scanPcQrCode.js'

/**
 * `identityVerifier` is handed only to the account routes, the one plugin here that takes options.
 */
export default async function mimeRoutes(app: FastifyInstance, options: { identityVerifier?: IdentityVerifier }) {
  await app.register(accountRoutes, { identityVerifier: options.identityVerifier })
  await app.register(scanPcQrCodeRoute)
  await app.register(changePasswordRoute)
  await app.register(collectRoute)
  await app.register(editInfoRoute)
  await app.register(registerPushRoute)

  // The unread counts and the clock are read on each call, so the reply reflects the notices at
  // that moment; the user record is the one already attached to the request.
  app.get(
    '/v1/info',
    { schema: { querystring: signedObject(), response: okReply(userInfoSchema) } },
    async (request, reply) => reply.ok(userInfoOf(request.user, await app.repos.notices.unreadCounts(request.user.id), app.now())),
  )

  app.get(
    '/v1/sign_out',
    { schema: { querystring: signedObject(), response: okReply(nullData) } },
    async (request, reply) => {
      // Sessions are selected by this request's token hash and not by user id, so signing out here
      // does not select the user's other sessions. The password change does the reverse: it
      // selects by user and keeps this token.
      await endSessions(app, { tokenHash: request.session.tokenHash })
      return reply.ok(null)
    },
  )
}
