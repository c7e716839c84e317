// Posts the user may see, a page at a time, newest first: the feed, those matching `searchKey`,
// or one author's (`userUid`).
import type { FastifyInstance } from 'fastify'
import { okReply, signedObject } from '../../../schemas/envelope.js'
import { pageFields, pageOf, pagedReply, pagedReplySchema, type PageRequest } from '../../../schemas/paging.js'
import { postEntry, postEntrySchema } from './postEntry.js'

/**
 * Both filters are optional, while the page members are always set by the time the handler runs:
 * the schema fills in page 1 of 15 when they are left out.
 */
interface PostListBody extends PageRequest {
  userUid?: string
  searchKey?: string
}

export default async function postListRoute(app: FastifyInstance) {
  app.post<{ Body: PostListBody }>(
    '/post/v1/list',
    {
      schema: {
        body: signedObject({
          userUid: { type: 'string', maxLength: 64 },
          searchKey: { type: 'string', maxLength: 100 },
          ...pageFields,
        }),
        response: okReply(pagedReplySchema(postEntrySchema)),
      },
      config: { fieldLabels: { userUid: '用户', searchKey: '搜索内容' } },
    },
    async (request, reply) => {
      const { body, user } = request
      // Throws before the query when the page is out of range.
      const page = pageOf(body)
      // Empty filters become undefined: a `searchKey` of three spaces trims to '' and is dropped.
      // `userUid` is not trimmed.
      const { rows, count } = await app.repos.posts.listVisible(user.id, {
        ...page,
        userUid: body.userUid || undefined,
        searchKey: body.searchKey?.trim() || undefined,
      })
      // `count` sets the number of pages: 31 posts at 15 a page give 3.
      return reply.ok(pagedReply(rows.map(postEntry), count, page))
    },
  )
}
