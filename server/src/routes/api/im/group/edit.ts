// POST /v1/edit: one field of the group at a time, by the rights that field needs.
import type { FastifyInstance } from 'fastify'
import { editGroup, type GroupEdit } from '../../../../groups/groupSettings.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'
import { uidField } from './fields.js'

/**
 * Validates a group change and hands it to editGroup together with the acting user, who is needed
 * there to decide on the rights. Only groupUid is required; each other field is optional, and its
 * absence means it is not part of the edit.
 */
export default async function groupEditRoute(app: FastifyInstance) {
  app.post<{ Body: GroupEdit & { groupUid: string } }>(
    '/v1/edit',
    {
      schema: {
        body: signedObject(
          {
            groupUid: uidField,
            groupName: { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S' },
            groupCover: { type: 'string', minLength: 1, maxLength: 500 },
            groupIntro: { type: 'string', maxLength: 50 },
            memberMute: { type: 'boolean' },
            memberPrivateMode: { type: 'boolean' },
            announcement: { type: 'string', maxLength: 500 },
          },
          ['groupUid'],
        ),
        response: okReply(nullData),
      },
      config: {
        fieldLabels: {
          groupUid: '群聊',
          groupName: '群聊名称',
          groupCover: '群头像',
          groupIntro: '群聊简介',
          memberMute: '全员禁言',
          memberPrivateMode: '群成员私聊权限',
          announcement: '群公告',
        },
      },
    },
    async (request, reply) => {
      // The uid is split off so that `edit` carries only what should change. `memberMute: false`,
      // an empty introduction and an empty announcement all pass the schema as real values, so
      // code that reads `edit` must tell them from undefined and not test for truthiness.
      const { groupUid, ...edit } = request.body
      await editGroup(app, request.user, groupUid, edit)
      return reply.ok(null)
    },
  )
}
