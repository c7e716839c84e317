/*
 * Exchanges a phone number and an MD5 password for a session token. The handler passes through the
 * lock-out, the password check and the frozen check in that order, and starts a session only after
 * all three. `loginFailures` carries state between requests: a failure adds to it, a correct
 * password clears it.
 */
import type { FastifyInstance } from 'fastify'
import { cancelledInfo } from '../../../account/cancelAccount.js'
import { frozen, invalid, tooManyRequests } from '../../../errors.js'
import { md5Schema, okReply, phoneSchema, signedObject } from '../../../schemas/envelope.js'

interface LoginBody {
  phone: string
  md5Password: string
  type: string
}

// One text for an unknown phone and a wrong password, so sign-in does not reveal which phones exist.
const wrongCredentials = '手机号或密码错误'

export default async function loginRoute(app: FastifyInstance) {
  app.post<{ Body: LoginBody }>(
    '/v1/login',
    {
      schema: {
        body: signedObject(
          { phone: phoneSchema, md5Password: md5Schema, type: { type: 'string', enum: ['app'] } },
          ['phone', 'md5Password', 'type'],
        ),
        response: okReply({ type: 'object', properties: { token: { type: 'string' } }, required: ['token'] }),
      },
      config: { fieldLabels: { type: '登录方式' }, clientLimit: 'signIn' },
    },
    async (request, reply) => {
      const { phone, md5Password } = request.body
      const now = app.now()
      // Counted per phone, for known and unknown numbers alike, so guessing a password stays slow.
      if (await app.repos.loginFailures.isLocked(phone, now)) throw tooManyRequests('登录失败次数过多，请稍后再试')
      const login = await app.repos.users.findLogin(phone)
      const matches = await app.passwords.verify(md5Password, login?.passwordHash)
      // An unknown phone still goes through `verify`, with `undefined` as the hash; `!login` then
      // refuses it whatever `verify` returned, and the failure is recorded as for a wrong
      // password.
      if (!login || !matches) {
        await app.repos.loginFailures.record(phone, now)
        throw invalid(wrongCredentials)
      }
      await app.repos.loginFailures.clear(phone)
      // Tested after the password, so only someone who knows it learns that the account is frozen.
      // A null `frozenAt` gives the default message, a set one the text for a cancelled account.
      if (login.user.frozen) throw frozen(login.user.frozenAt === null ? undefined : cancelledInfo)
      return reply.ok({ token: await app.repos.sessions.start(login.user.id) })
    },
  )
}
