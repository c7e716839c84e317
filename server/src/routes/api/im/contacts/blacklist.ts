// POST /blacklist/v1/list: the people the user blocked, newest block first.
import type { FastifyInstance } from 'fastify'
import type { BlacklistRow } from '../../../../db/repositories/blacklist.js'
import { dateTimeText } from '../../../../schemas/dateTimeText.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'
import { pageFields, pageOf, pagedReply, pagedReplySchema, type PageRequest } from '../../../../schemas/paging.js'

const text = { type: 'string' }
const blacklistEntrySchema = {
  type: 'object',
  properties: { objId: text, uid: text, nickName: text, headImg: text, remark: text, blackTime: text },
}

/**
 * Ids leave as strings to match the schema: conversation 42 becomes "42", and a blocked person
 * with no conversation gets an empty string instead of null, so clients can read objId as text in
 * both cases.
 */
const blacklistEntry = (row: BlacklistRow) => ({
  objId: row.conversationId === null ? '' : String(row.conversationId),
  uid: row.uid,
  nickName: row.nickName,
  headImg: row.headImg,
  remark: row.remark,
  blackTime: dateTimeText(row.blockedAt),
})

export default async function blacklistRoute(app: FastifyInstance) {
  app.post<{ Body: PageRequest }>(
    '/blacklist/v1/list',
    { schema: { body: signedObject(pageFields), response: okReply(pagedReplySchema(blacklistEntrySchema)) } },
    async (request, reply) => {
      const page = pageOf(request.body)
      // The query is bound to the signed-in user's id, and no field of the body can name another
      // user. The total comes from the repository beside the rows, because the rows handed back
      // are for the requested page.
      const { rows, count } = await app.repos.blacklist.list(request.user.id, page)
      return reply.ok(pagedReply(rows.map(blacklistEntry), count, page))
    },
  )
}
