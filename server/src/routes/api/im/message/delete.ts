// POST /record/v1/del: deleted messages disappear from the user's own history only.
import type { FastifyInstance } from 'fastify'
import { invalid, notFound } from '../../../../errors.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'

interface DeleteBody {
  ids: unknown
}

const maxIds = 500

function messageIds(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid('请选择要删除的消息')
  if (value.length > maxIds) throw invalid(`一次最多删除${maxIds}条消息`)
  return [
    ...new Set(
      value.map((id) => {
        if ((typeof id !== 'string' && typeof id !== 'number') || !/^[1-9]\d{0,15}$/.test(String(id))) throw invalid('消息格式不正确')
        return Number(id)
      }),
    ),
  ]
}

export default async function messageDeleteRoute(app: FastifyInstance) {
  app.post<{ Body: DeleteBody }>(
    '/record/v1/del',
    {
      // A list member is checked by hand: the validator would coerce a single id into a list.
      schema: { body: signedObject({ ids: {} }, ['ids']), response: okReply(nullData) },
      config: { fieldLabels: { ids: '消息' } },
    },
    async (request, reply) => {
      const ids = messageIds(request.body.ids)
      if ((await app.repos.messages.hide(request.user.id, ids, app.now())) === 0) throw notFound('消息不存在')
      return reply.ok(null)
    },
  )
}
