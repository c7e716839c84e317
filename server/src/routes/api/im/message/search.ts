// POST /record/v1/search: one conversation's messages by text or by kind, newest first; read_single_msg
// marks one mention seen.
import type { FastifyInstance } from 'fastify'
import { messageView, messageViewSchema } from '../../../../messaging/messageView.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'
import { pageFields, pageOf, pagedReply, pagedReplySchema, type PageRequest } from '../../../../schemas/paging.js'
import { conversationScopeFor } from './conversationKey.js'

interface SearchBody extends PageRequest {
  receiveUid: string
  contentType: 'txt' | 'img' | 'video'
  searchKey?: string
}

export default async function messageSearchRoutes(app: FastifyInstance) {
  app.post<{ Body: SearchBody }>(
    '/record/v1/search',
    {
      schema: {
        body: signedObject(
          {
            receiveUid: { type: 'string', minLength: 1, maxLength: 64 },
            contentType: { type: 'string', enum: ['txt', 'img', 'video'] },
            searchKey: { type: 'string', maxLength: 100 },
            ...pageFields,
          },
          ['receiveUid', 'contentType'],
        ),
        response: okReply(pagedReplySchema(messageViewSchema)),
      },
      config: { fieldLabels: { receiveUid: '会话', contentType: '消息类型', searchKey: '搜索内容' } },
    },
    async (request, reply) => {
      const { body, user } = request
      const page = pageOf(body)
      // The scope supplies both the conversation key and `afterId`, and both are passed to the
      // search below, as the history route does with the same scope.
      const scope = await conversationScopeFor(app, user, body.receiveUid)
      // A missing key and one made of spaces both end up as '', so the next line needs a single
      // test for them.
      const text = body.searchKey?.trim() ?? ''
      // A text search with nothing to look for is answered with an empty page and a count of 0,
      // without running the query. For example, `searchKey` "   " trims to '' and returns here,
      // while 'img' and 'video' searches go on without a key.
      if (body.contentType === 'txt' && !text) return reply.ok(pagedReply([], 0, page))
      // Text and kind are alternatives: an 'img' or 'video' search filters by kind alone, and a
      // `searchKey` sent with it has no effect.
      const filter = body.contentType === 'txt' ? { text } : { contentType: body.contentType }
      const { rows, count } = await app.repos.messages.search(user.id, scope.key, scope.afterId, filter, page)
      return reply.ok(pagedReply(rows.map(messageView), count, page))
    },
  )

  app.get<{ Querystring: { objId: string } }>(
    '/record/v1/read_single_msg',
    {
      schema: { querystring: signedObject({ objId: { type: 'string', pattern: '^[1-9]\\d{0,15}$' } }, ['objId']), response: okReply(nullData) },
      config: { fieldLabels: { objId: '消息' } },
    },
    async (request, reply) => {
      // The call's result is not examined, so the reply is null whether or not a mention was there
      // to forget. The user's id goes along with the message id because a mention is looked up per
      // user.
      await app.repos.messages.forgetMention(request.user.id, Number(request.query.objId))
      return reply.ok(null)
    },
  )
}
