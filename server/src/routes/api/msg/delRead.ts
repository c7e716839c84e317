// POST /v1/del_read: the user marks their system notices read, or deletes them for themselves.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../../errors.js'
import { nullData, okReply, signedObject } from '../../../schemas/envelope.js'
import { idList } from '../../../schemas/idList.js'

interface DelReadBody {
  /**
   * Left untyped because the schema accepts any value here; `idList` does the checking in the
   * handler.
   */
  messageIds: unknown
  del?: boolean
}

const maxIds = 500

export default async function delReadRoute(app: FastifyInstance) {
  app.post<{ Body: DelReadBody }>(
    '/v1/del_read',
    {
      schema: { body: signedObject({ messageIds: {}, del: { type: 'boolean' } }, ['messageIds']), response: okReply(nullData) },
      config: { fieldLabels: { messageIds: '通知', del: '是否删除' } },
    },
    async (request, reply) => {
      const { body, user } = request
      const ids = idList(body.messageIds, maxIds, { empty: '请选择通知', tooMany: `一次最多处理${maxIds}条通知`, malformed: '通知格式不正确' })
      const notices = app.repos.notices
      // A missing `del` counts as false and marks the notices read.
      const handled = body.del ? await notices.remove(user.id, ids, app.now()) : await notices.markRead(user.id, ids, app.now())
      // Only a count of 0 is an error. If 3 of 5 ids are handled, the request succeeds and the
      // other two are not reported.
      if (handled === 0) throw notFound('通知不存在')
      // Reached only after something changed, so a failed request leaves no mark for the status
      // poll.
      app.activity.touchNotices(user.uid)
      return reply.ok(null)
    },
  )
}
