// POST /record/v1/del: deleted messages disappear from the user's own history only.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../../../errors.js'
import { idList } from '../../../../schemas/idList.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'

/**
 * Hides a list of messages for the signed-in user. The ids are left open in the schema and checked
 * by idList, which supplies a fitting error for an empty, too long or malformed list.
 */
interface DeleteBody {
  ids: unknown
}

const maxIds = 500

const messageIds = (value: unknown) =>
  idList(value, maxIds, { empty: '请选择要删除的消息', tooMany: `一次最多删除${maxIds}条消息`, malformed: '消息格式不正确' })

export default async function messageDeleteRoute(app: FastifyInstance) {
  app.post<{ Body: DeleteBody }>(
    '/record/v1/del',
    {
      schema: { body: signedObject({ ids: {} }, ['ids']), response: okReply(nullData) },
      config: { fieldLabels: { ids: '消息' } },
    },
    async (request, reply) => {
      const ids = messageIds(request.body.ids)
      // Only a result of 0 is an error: if one of three ids could be hidden, the request still
      // succeeds.
      if ((await app.repos.messages.hide(request.user.id, ids, app.now())) === 0) throw notFound('消息不存在')
      return reply.ok(null)
    },
  )
}
