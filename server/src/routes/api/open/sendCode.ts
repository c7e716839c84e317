import type { FastifyInstance } from 'fastify'
import { VerificationCodeType, type VerificationCodeTypeValue } from '../../../db/repositories/verificationCodes.js'
import { ApiError, ResultCode, conflict, notFound, tooManyRequests } from '../../../errors.js'
import { verificationText } from '../../../plugins/textMessages.js'
import { nullData, okReply, phoneSchema, signedObject } from '../../../schemas/envelope.js'

interface SendCodeBody {
  phone: string
  type: VerificationCodeTypeValue
}

const sendFailed = new ApiError(ResultCode.internal, '验证码发送失败，请稍后重试', 500)

export default async function sendCodeRoute(app: FastifyInstance) {
  // Registration and change of phone need a free number, recovery a registered one. The answer
  // tells whether a number is registered; the registration form has to say so anyway.
  async function checkNumber(phone: string, type: VerificationCodeTypeValue) {
    const registered = Boolean(await app.repos.users.findByPhone(phone))
    if (type === VerificationCodeType.recover && !registered) throw notFound('该手机号未注册')
    if (type !== VerificationCodeType.recover && registered) throw conflict('该手机号已注册')
  }

  app.post<{ Body: SendCodeBody }>(
    '/v1/send_code',
    {
      schema: {
        // The client sends the type as text or number; the schema turns it into a number.
        body: signedObject({ phone: phoneSchema, type: { type: 'integer', enum: Object.values(VerificationCodeType) } }, [
          'phone',
          'type',
        ]),
        response: okReply(nullData),
      },
      config: { fieldLabels: { type: '验证码类型' }, clientLimit: 'codes' },
    },
    async (request, reply) => {
      const { phone, type } = request.body
      await checkNumber(phone, type)
      const issued = await app.repos.verificationCodes.issue(phone, type, app.now())
      if (!issued.issued) {
        throw tooManyRequests(issued.reason === 'tooSoon' ? '验证码发送过于频繁，请稍后再试' : '今日验证码发送次数已达上限')
      }
      try {
        await app.textMessages.send(phone, verificationText(issued.code), { type, code: issued.code })
      } catch (error) {
        await app.repos.verificationCodes.withdraw(issued.id)
        request.log.error({ err: error }, 'text message not sent')
        throw sendFailed
      }
      return reply.ok(null)
    },
  )
}
