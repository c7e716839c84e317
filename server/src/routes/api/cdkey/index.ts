// A reseller's membership codes: stock, handing one out, and the record of those handed out.
import type { FastifyInstance } from 'fastify'
import { giveCode } from '../../../membership/giveCode.js'
import { dateTimeText } from '../../../schemas/dateTimeText.js'
import { md5Schema, nullData, okReply, signedObject } from '../../../schemas/envelope.js'
import { pagedReply, pagedReplySchema, pageFields, pageOf } from '../../../schemas/paging.js'

interface UseBody {
  userNo: string
  md5Password: string
  objId: number
}

const stockSchema = {
  type: 'array',
  items: { type: 'object', properties: { objId: { type: 'integer' }, title: { type: 'string' }, stock: { type: 'integer' } } },
}

const recordSchema = { type: 'object', properties: { createTime: { type: 'string' }, sendFor: { type: 'string' }, title: { type: 'string' } } }

export default async function cdkeyRoutes(app: FastifyInstance) {
  // Titles are looked up in the configuration on each call and not taken from the row, so a plan
  // whose id is no longer configured still lists, under the general title '会员'. Changing a plan's
  // title also changes how codes already handed out read in the record.
  const titleOf = (planId: number) => app.config.membership.plans.find((plan) => plan.objId === planId)?.title ?? '会员'

  app.get('/v1/list', { schema: { querystring: signedObject(), response: okReply(stockSchema) } }, async (request, reply) => {
    const stock = await app.repos.cdkeys.stockOf(request.user.id)
    // objId here is the stock entry's own id, not the plan's: /v1/use takes an objId and passes it
    // on as the stockId. Sending planId instead would make clients name the wrong thing there.
    return reply.ok(stock.map((entry) => ({ objId: entry.id, title: titleOf(entry.planId), stock: entry.stock })))
  })

  app.post<{ Body: UseBody }>(
    '/v1/use',
    {
      schema: {
        body: signedObject(
          { userNo: { type: 'string', minLength: 1, maxLength: 32 }, md5Password: md5Schema, objId: { type: 'integer', minimum: 1 } },
          ['userNo', 'md5Password', 'objId'],
        ),
        response: okReply(nullData),
      },
      config: { fieldLabels: { userNo: '激活账号', md5Password: '登录密码', objId: '会员库存' }, clientLimit: 'signIn' },
    },
    async (request, reply) => {
      const { userNo, md5Password, objId } = request.body
      // Awaited before the reply, so a rejection from giveCode leaves the handler as an error and
      // ok(null) is sent only once the code has been given. The signed-in user is the giver;
      // userNo and md5Password describe the receiving account.
      await giveCode(app, request.user, { account: userNo, md5Password, stockId: objId })
      return reply.ok(null)
    },
  )

  app.post<{ Body: { pageNo?: number; pageSize?: number } }>(
    '/v1/record',
    { schema: { body: signedObject(pageFields), response: okReply(pagedReplySchema(recordSchema)) } },
    async (request, reply) => {
      // The same page object drives the query and the reply, so the paging reported to the client
      // is the one the rows were read with.
      const page = pageOf(request.body)
      const { rows, count } = await app.repos.cdkeys.records(request.user.id, page)
      const data = rows.map((row) => ({ createTime: dateTimeText(row.createdAt), sendFor: row.sendFor, title: titleOf(row.planId) }))
      return reply.ok(pagedReply(data, count, page))
    },
  )
}
