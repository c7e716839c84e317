// One kind of notice, a page at a time: friend requests, system messages or announcements.
import type { FastifyInstance } from 'fastify'
import { NoticeType, type SystemNoticeType } from '../../../db/repositories/notices.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'
import { pageFields, pageOf, pagedReply, pagedReplySchema, type PageRequest } from '../../../schemas/paging.js'
import { friendRequestEntry, noticeEntrySchema, systemNoticeEntry } from './noticeEntry.js'

interface NoticeListBody extends PageRequest {
  type: number
}

/**
 * The schema's enum is taken from `NoticeType`, so a value added there is accepted at once and
 * goes to `listSystem` unless the handler gets a branch for it.
 */
const noticeTypes = Object.values(NoticeType)

export default async function noticeListRoute(app: FastifyInstance) {
  app.post<{ Body: NoticeListBody }>(
    '/notice/v1/list',
    {
      schema: {
        body: signedObject({ type: { type: 'integer', enum: noticeTypes }, ...pageFields }, ['type']),
        response: okReply(pagedReplySchema(noticeEntrySchema)),
      },
      config: { fieldLabels: { type: '通知类型' } },
    },
    async (request, reply) => {
      const { body, user } = request
      const page = pageOf(body)
      // Friend requests have their own query and row shape, so they return early; both branches
      // produce `NoticeEntry` rows and share one response schema.
      if (body.type === NoticeType.friendRequest) {
        const { rows, count } = await app.repos.notices.listRequests(user.id, page)
        return reply.ok(pagedReply(rows.map(friendRequestEntry), count, page))
      }
      // The cast holds because the schema admits only `NoticeType` values and the branch above has
      // already taken the friend requests; the compiler sees just a number.
      const { rows, count } = await app.repos.notices.listSystem(user.id, body.type as SystemNoticeType, page)
      return reply.ok(pagedReply(rows.map(systemNoticeEntry), count, page))
    },
  )
}
