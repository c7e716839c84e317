// POST /v1/mass_send: one text to each of the named friends.
import type { FastifyInstance } from 'fastify'
import { massSend } from '../../../../messaging/massSend.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'

interface MassSendBody {
  userUid: unknown
  content: unknown
}

const count = { type: 'integer' }
const resultSchema = { type: 'object', properties: { sent: count, skipped: count }, required: ['sent', 'skipped'] }

export default async function massSendRoute(app: FastifyInstance) {
  app.post<{ Body: MassSendBody }>(
    '/v1/mass_send',
    {
      // Checked by hand: the validator would coerce a single uid into a list.
      schema: { body: signedObject({ userUid: {}, content: {} }, ['userUid']), response: okReply(resultSchema) },
      config: { fieldLabels: { userUid: '好友', content: '消息内容' } },
    },
    async (request, reply) => reply.ok(await massSend(app, request.user, request.body.userUid, request.body.content)),
  )
}
