// Operations on one of the user's conversations, keyed by its `objId`.
import type { FastifyInstance } from 'fastify'
import { operateSession, type SetValue } from '../../../../contacts/sessionOperations.js'
import { invalid } from '../../../../errors.js'
import { operateGroupSession } from '../../../../groups/groupSessionOperations.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'

interface SessionOperationBody {
  objId: string
  type: string
  setValue?: unknown
}

export default async function sessionOperateRoute(app: FastifyInstance) {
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
      const { setValue } = body
      // An absent value passes, since `setValue` is optional. Null, numbers, lists and objects are
      // refused here, before either kind of operation runs; null is caught because its typeof is
      // 'object'.
      if (setValue !== undefined && typeof setValue !== 'string' && typeof setValue !== 'boolean') throw invalid('操作值格式不正确')
      // The group operations get the first try. A truthy result means the request has been dealt
      // with and the handler must stop, otherwise the same operation would also run through
      // `operateSession` below.
      if (await operateGroupSession(app, user, Number(body.objId), body.type, setValue)) return reply.ok(null)
      // By this point the check above has left a string, a boolean or undefined, which the cast
      // passes on.
      await operateSession(app, user, Number(body.objId), body.type, setValue as SetValue)
      return reply.ok(null)
    },
  )
}
