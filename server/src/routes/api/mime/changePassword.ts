/*
 * Replaces the signed-in user's password after verifying the old one against the stored hash, then
 * ends the user's other sessions. The order matters: nothing is written before the verification
 * passes, and sessions are ended only once the new hash is stored.
 */
import type { FastifyInstance } from 'fastify'
import { invalid } from '../../../errors.js'
import { md5Schema, nullData, okReply, signedObject } from '../../../schemas/envelope.js'
import { endSessions } from '../../../sessions/endSessions.js'

interface ChangePasswordBody {
  oldPassword: string
  newPassword: string
}

export default async function changePasswordRoute(app: FastifyInstance) {
  app.post<{ Body: ChangePasswordBody }>(
    '/v1/change_password',
    {
      schema: {
        body: signedObject({ oldPassword: md5Schema, newPassword: md5Schema }, ['oldPassword', 'newPassword']),
        response: okReply(nullData),
      },
      config: { fieldLabels: { oldPassword: '原密码', newPassword: '新密码' }, clientLimit: 'signIn' },
    },
    async (request, reply) => {
      const { user, session, body } = request
      const stored = await app.repos.users.passwordHashOf(user.id)
      // An account without a stored hash gets the same answer as a wrong password, and the short
      // circuit keeps `verify` from being called without a hash.
      if (!stored || !(await app.passwords.verify(body.oldPassword, stored))) throw invalid('原密码错误')
      await app.repos.users.setPasswordHash(user.id, await app.passwords.hash(body.newPassword))
      // The phone that changed it stays signed in; any other holder of the old password is signed out.
      await endSessions(app, { userId: user.id, keepTokenHash: session.tokenHash })
      return reply.ok(null)
    },
  )
}
