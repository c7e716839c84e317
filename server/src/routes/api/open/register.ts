/*
 * Creates an account from a phone number, a text-message code and a password entered twice. The
 * checks that cost nothing come first, so a mistyped password or a taken number does not use up
 * the code. Only then is the code spent and the user created, and the reply carries no token:
 * signing in is a separate request.
 */
import type { FastifyInstance } from 'fastify'
import { PhoneTakenError } from '../../../db/repositories/users.js'
import { VerificationCodeType } from '../../../db/repositories/verificationCodes.js'
import { conflict, invalid } from '../../../errors.js'
import { md5Schema, nullData, okReply, phoneSchema, signedObject } from '../../../schemas/envelope.js'
import { codeSchema, useVerificationCode } from './verificationCheck.js'

interface RegisterBody {
  phone: string
  code: string
  password: string
  rePassword: string
}

/**
 * Shared by the early lookup and the failed insert, so both give the client the same answer.
 */
const phoneTaken = '该手机号已注册'

export default async function registerRoute(app: FastifyInstance) {
  app.post<{ Body: RegisterBody }>(
    '/v1/register',
    {
      schema: {
        body: signedObject({ phone: phoneSchema, code: codeSchema, password: md5Schema, rePassword: md5Schema }, [
          'phone',
          'code',
          'password',
          'rePassword',
        ]),
        response: okReply(nullData),
      },
      config: { clientLimit: 'codeChecks' },
    },
    async (request, reply) => {
      const { phone, code, password, rePassword } = request.body
      if (password !== rePassword) throw invalid('两次输入密码不一致')
      if (await app.repos.users.findByPhone(phone)) throw conflict(phoneTaken)
      await useVerificationCode(app, phone, VerificationCodeType.register, code)
      try {
        await app.repos.users.create({ phone, passwordHash: await app.passwords.hash(password) }, app.now())
      } catch (error) {
        // Two requests for one number can both pass the lookup above before either has created the
        // user. The later one then fails in `create`, and this turns that into the usual conflict;
        // other errors go on unchanged.
        if (error instanceof PhoneTakenError) throw conflict(phoneTaken)
        throw error
      }
      return reply.ok(null)
    },
  )
}
