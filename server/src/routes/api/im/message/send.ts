// POST /send: the body is the message as the client built it; the sender is always the signed-in user.
import type { FastifyInstance } from 'fastify'
import { messageViewSchema } from '../../../../messaging/messageView.js'
import { sendMessage } from '../../../../messaging/sendMessage.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'

interface SendBody {
  receiveUid: string
  contentType: unknown
  content: unknown
  localId?: string
}

export default async function messageSendRoute(app: FastifyInstance) {
  app.post<{ Body: SendBody }>(
    '/send',
    {
      schema: {
        // `content` is checked by the message rules: the validator would coerce a text into a list.
        body: signedObject(
          {
            receiveUid: { type: 'string', minLength: 1, maxLength: 64 },
            contentType: {},
            content: {},
            localId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
          },
          ['receiveUid', 'contentType', 'content'],
        ),
        response: okReply(messageViewSchema),
      },
      config: { fieldLabels: { receiveUid: '接收方', contentType: '消息类型', content: '消息内容', localId: '消息编号' } },
    },
    async (request, reply) => {
      return reply.ok(await sendMessage(app, request.user, request.body))
    },
  )
}
