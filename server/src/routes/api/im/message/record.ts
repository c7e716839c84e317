// GET /session/v2/record: a conversation's history from the client's newest cached message on.
import type { FastifyInstance } from 'fastify'
import { messageView, messageViewSchema } from '../../../../messaging/messageView.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'
import { conversationScopeFor } from './conversationKey.js'

interface RecordQuery {
  lastestId?: string
  receiveUid: string
}

/** Without a cache the client shows the newest page; with one it catches up in pages of the oldest missing. */
const newestPage = 200
const catchUpPage = 500

export default async function messageRecordRoute(app: FastifyInstance) {
  app.get<{ Querystring: RecordQuery }>(
    '/session/v2/record',
    {
      schema: {
        querystring: signedObject(
          { lastestId: { type: 'string', pattern: '^(\\d{1,16})?$' }, receiveUid: { type: 'string', minLength: 1, maxLength: 64 } },
          ['receiveUid'],
        ),
        response: okReply({ type: 'array', items: messageViewSchema }),
      },
      config: { fieldLabels: { lastestId: '最新消息', receiveUid: '会话' } },
    },
    async (request, reply) => {
      const { query, user } = request
      const scope = await conversationScopeFor(app, user, query.receiveUid)
      const fromId = query.lastestId ? Number(query.lastestId) : undefined
      const messages = await app.repos.messages.history(user.id, scope.key, fromId, fromId === undefined ? newestPage : catchUpPage, scope.afterId)
      return reply.ok(messages.map(messageView))
    },
  )
}
