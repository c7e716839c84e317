// GET /v1/info: the group as the user sees it; a non-member gets the public fields with `isJoin` false.
import type { FastifyInstance } from 'fastify'
import { findGroup } from '../../../../groups/groupAccess.js'
import { groupInfoFor, groupInfoSchema } from '../../../../groups/groupInfo.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'
import { uidField } from './fields.js'

export default async function groupInfoRoute(app: FastifyInstance) {
  app.get<{ Querystring: { uid: string } }>(
    '/v1/info',
    {
      schema: { querystring: signedObject({ uid: uidField }, ['uid']), response: okReply(groupInfoSchema) },
      config: { fieldLabels: { uid: '群聊' } },
    },
    async (request, reply) => reply.ok(await groupInfoFor(app, await findGroup(app, request.query.uid), request.user)),
  )
}
