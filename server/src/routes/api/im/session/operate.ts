// Operations on one of the user's conversations, keyed by its `objId`.
import type { FastifyInstance } from 'fastify'
import { invalid, notFound } from '../../../../errors.js'
import { operateGroupSession } from '../../../../groups/groupSessionOperations.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'

interface SessionOperationBody {
  objId: string
  type: string
  setValue?: string | boolean
}

type Operation = (userId: number, objId: number, setValue: SessionOperationBody['setValue']) => Promise<boolean>

export default async function sessionOperateRoute(app: FastifyInstance) {
  const conversations = app.repos.conversations
  /** Each answers false when the user has no such conversation. */
  const operations: Record<string, Operation> = {
    hidden: (userId, objId) => conversations.hide(userId, objId),
    top: (userId, objId, setValue) => {
      if (typeof setValue !== 'boolean') throw invalid('请选择是否置顶')
      return conversations.setTop(userId, objId, setValue)
    },
  }

  app.post<{ Body: SessionOperationBody }>(
    '/v1/operate',
    {
      schema: {
        body: signedObject(
          {
            objId: { type: 'string', pattern: '^[1-9]\\d{0,15}$' },
            type: { type: 'string', minLength: 1 },
            // Checked below: a typed union would let the validator's coercion turn "true" into true.
            setValue: {},
          },
          ['objId', 'type'],
        ),
        response: okReply(nullData),
      },
      config: { fieldLabels: { objId: '会话', type: '操作类型', setValue: '操作值' } },
    },
    async (request, reply) => {
      const { body, user } = request
      if (body.setValue !== undefined && typeof body.setValue !== 'string' && typeof body.setValue !== 'boolean') throw invalid('操作值格式不正确')
      if (await operateGroupSession(app, user, Number(body.objId), body.type, body.setValue)) return reply.ok(null)
      const operation = Object.hasOwn(operations, body.type) ? operations[body.type] : undefined
      if (!operation) throw invalid('不支持的操作类型')
      const { setValue } = body
      if (setValue !== undefined && typeof setValue !== 'string' && typeof setValue !== 'boolean') throw invalid('操作值格式不正确')
      if (!(await operation(user.id, Number(body.objId), setValue))) throw notFound('会话不存在')
      app.activity.touchConversations(user.uid)
      return reply.ok(null)
    },
  )
}
