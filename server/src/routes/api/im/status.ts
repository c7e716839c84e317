// The home screen's 10-second poll: whether to renew the conversation list (`systemNew`) and the
// notices (`chatNew`). Reading the status clears it, so each change is reported once.
import type { FastifyInstance } from 'fastify'
import { NoticeType, type SystemNoticeType } from '../../../db/repositories/notices.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'

const statusSchema = {
  type: 'object',
  properties: { systemNew: { type: 'boolean' }, chatNew: { type: 'boolean' } },
  required: ['systemNew', 'chatNew'],
}

const systemTypes: SystemNoticeType[] = [NoticeType.system, NoticeType.announcement]

export default async function msgStatusRoute(app: FastifyInstance) {
  // System messages and announcements may be written by another process (the notice command),
  // which sets no marks; the newest one the user saw at the last poll tells instead.

  async function systemNoticesChanged(userId: number, uid: string): Promise<boolean> {
    const newest = await Promise.all(
      systemTypes.map(async (type) => (await app.repos.notices.listSystem(userId, type, { pageNo: 1, pageSize: 1 })).rows[0]?.id ?? 0),
    )
    const mark = newest.join(',')
    const previous = await app.activity.swapSeenNotices(uid, mark)
    return previous !== undefined && previous !== mark
  }

  app.get(
    '/v1/msg_status',
    { schema: { querystring: signedObject(), response: okReply(statusSchema) } },
    async (request, reply) => {
      const { user } = request
      const marks = await app.activity.take(user.uid)
      const systemChanged = await systemNoticesChanged(user.id, user.uid)
      return reply.ok({ systemNew: marks.conversations, chatNew: marks.notices || systemChanged })
    },
  )
}
