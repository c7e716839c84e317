/*
 * Sets a new password for a phone number whose owner proves it with a recovery code. The order
 * matters: the code is spent first, then the user is looked up, the new hash stored, the sessions
 * ended and the failed sign-ins cleared. A throw at one step skips the rest.
 */
import type { FastifyInstance } from 'fastify'
import { VerificationCodeType } from '../../../db/repositories/verificationCodes.js'
import { notFound } from '../../../errors.js'
import { md5Schema, nullData, okReply, phoneSchema, signedObject } from '../../../schemas/envelope.js'
import { endSessions } from '../../../sessions/endSessions.js'
import { codeSchema, useVerificationCode } from './verificationCheck.js'

interface ForgetPasswordBody {
  phone: string
  code: string
  password: string
}

export default async function forgetPasswordRoute(app: FastifyInstance) {
  app.post<{ Body: ForgetPasswordBody }>(
    '/v1/forget_password',
    {
      schema: {
        body: signedObject({ phone: phoneSchema, code: codeSchema, password: md5Schema }, ['phone', 'code', 'password']),
        response: okReply(nullData),
      },
      config: { clientLimit: 'codeChecks' },
    },
    async (request, reply) => {
      const { phone, code, password } = request.body
      // Spent before the lookup, so this route tells that a number is unregistered only to a
      // caller with a valid code.
      await useVerificationCode(app, phone, VerificationCodeType.recover, code)
      const user = await app.repos.users.findByPhone(phone)
      if (!user) throw notFound('该手机号未注册')
      // `password` arrives as an MD5 text and is hashed again here; sign-in verifies the same MD5
      // text against this hash.
      await app.repos.users.setPasswordHash(user.id, await app.passwords.hash(password))
      // Whoever knew the old password may be signed in: every session ends, and the lock-out with them.
      await endSessions(app, { userId: user.id })
      await app.repos.loginFailures.clear(phone)
      return reply.ok(null)
    },
  )
}
