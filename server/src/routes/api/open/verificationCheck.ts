// The code check shared by every form that a text-message code unlocks.
import type { FastifyInstance } from 'fastify'
import type { VerificationCodeTypeValue } from '../../../db/repositories/verificationCodes.js'
import { invalid } from '../../../errors.js'

export const codeSchema = { type: 'string', pattern: '^\\d{6}$' }

/** Spends the code or refuses the request; a wrong code is told apart only once its tries are used up. */
export async function useVerificationCode(
  app: FastifyInstance,
  phone: string,
  type: VerificationCodeTypeValue,
  code: string,
): Promise<void> {
  const result = await app.repos.verificationCodes.use(phone, type, code, app.now())
  if (result === 'tooManyTries') throw invalid('验证码错误次数过多，请重新获取')
  if (result !== 'ok') throw invalid('验证码错误或已过期')
}
