// Acts on the account itself: real-name verification, a new sign-in phone, cancellation.
import type { FastifyInstance } from 'fastify'
import { cancelAccount } from '../../../account/cancelAccount.js'
import type { IdentityVerifier } from '../../../account/identityVerifier.js'
import { verifyRealName } from '../../../account/verifyRealName.js'
import { PhoneTakenError } from '../../../db/repositories/users.js'
import { VerificationCodeType } from '../../../db/repositories/verificationCodes.js'
import { conflict, invalid } from '../../../errors.js'
import { md5Schema, nullData, okReply, phoneSchema, signedObject } from '../../../schemas/envelope.js'
import { codeSchema, useVerificationCode } from '../open/verificationCheck.js'

/**
 * The verifier may be left out; the real-name route then passes undefined on to `verifyRealName`.
 */
export interface AccountRoutesOptions {
  identityVerifier?: IdentityVerifier
}

export default async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions) {
  app.post<{ Body: { realName: string; idCard: string } }>(
    '/v1/real_auth',
    {
      schema: {
        body: signedObject({ realName: { type: 'string', maxLength: 60 }, idCard: { type: 'string', maxLength: 40 } }, ['realName', 'idCard']),
        response: okReply(nullData),
      },
      config: { fieldLabels: { realName: '姓名', idCard: '身份证号' } },
    },
    async (request, reply) => {
      await verifyRealName(app, request.user, request.body.realName, request.body.idCard, options.identityVerifier)
      return reply.ok(null)
    },
  )

  // The refusals that need no code come first, so a number that is unchanged or already registered
  // never reaches the code check. Only after the code is accepted is the phone written.
  app.post<{ Body: { phone: string; code: string } }>(
    '/v1/change_phone',
    {
      schema: { body: signedObject({ phone: phoneSchema, code: codeSchema }, ['phone', 'code']), response: okReply(nullData) },
      config: { clientLimit: 'codeChecks' },
    },
    async (request, reply) => {
      const { phone, code } = request.body
      if (phone === request.user.phone) throw invalid('新手机号不能与当前手机号相同')
      if (await app.repos.users.findByPhone(phone)) throw conflict('该手机号已注册')
      // The code is checked against the new number, not the one on the account, and under the
      // `changePhone` type. This ties the change to whoever received the code on the new phone.
      await useVerificationCode(app, phone, VerificationCodeType.changePhone, code)
      try {
        // Another request can register the number between the lookup above and this write. The
        // repository reports that as `PhoneTakenError`, which gets the same conflict reply as the
        // early check; any other error is rethrown unchanged.
        await app.repos.users.setPhone(request.user.id, phone)
      } catch (error) {
        if (error instanceof PhoneTakenError) throw conflict('该手机号已注册')
        throw error
      }
      return reply.ok(null)
    },
  )

  // Shares the 'signIn' client limit with the password change, the other route here that takes the
  // current password.
  app.post<{ Body: { md5Password: string } }>(
    '/v1/freeze',
    {
      schema: { body: signedObject({ md5Password: md5Schema }, ['md5Password']), response: okReply(nullData) },
      config: { fieldLabels: { md5Password: '登录密码' }, clientLimit: 'signIn' },
    },
    async (request, reply) => {
      // No comparison happens in this handler: the password goes to `cancelAccount` with the user,
      // and null is sent only if that call resolves.
      await cancelAccount(app, request.user, request.body.md5Password)
      return reply.ok(null)
    },
  )
}
