// POST /user/v1/operate: the owner flips administrators; the owner and administrators mute.
import type { FastifyInstance } from 'fastify'
import { invalid } from '../../../../errors.js'
import { flipAdministrators, muteMember } from '../../../../groups/groupSettings.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'
import { uidField, uidList } from './fields.js'

/**
 * Serves two different operations through one address, with operateType choosing the branch.
 * ADMIN_OPERATE reads the list userUids; MUTE_USER reads the single userUid and timeMinutes. The
 * schema can require only what both share, so the handler checks the rest before it calls the
 * group settings code.
 */
interface OperateBody {
  groupUid: string
  operateType: string
  userUids?: unknown
  userUid?: string
  timeMinutes?: number
}

/** Ten years: anything longer is "for good", which is sent without a length. */
export const maxMuteMinutes = 5_256_000

export default async function groupMemberOperateRoute(app: FastifyInstance) {
  app.post<{ Body: OperateBody }>(
    '/user/v1/operate',
    {
      schema: {
        body: signedObject(
          {
            groupUid: uidField,
            operateType: { type: 'string', minLength: 1 },
            userUids: {},
            userUid: uidField,
            timeMinutes: { type: 'integer', minimum: 0, maximum: maxMuteMinutes },
          },
          ['groupUid', 'operateType'],
        ),
        response: okReply(nullData),
      },
      config: { fieldLabels: { groupUid: '群聊', operateType: '操作类型', userUids: '群成员', userUid: '群成员', timeMinutes: '禁言时长' } },
    },
    async (request, reply) => {
      const { body, user } = request
      if (body.operateType === 'ADMIN_OPERATE') {
        // uidList runs before the call, so a missing, empty or malformed list, or one of more than
        // 100 uids, changes no administrator.
        await flipAdministrators(app, user, body.groupUid, uidList(body.userUids, 100, '群成员'))
      } else if (body.operateType === 'MUTE_USER') {
        // The schema leaves userUid optional because the other operation does not send it, so its
        // absence has to be caught here.
        if (body.userUid === undefined) throw invalid('请选择群成员')
        // A missing timeMinutes goes on as undefined, the form for a mute without an end; 0 passes
        // the schema and stays distinct from it.
        await muteMember(app, user, body.groupUid, body.userUid, body.timeMinutes)
      } else throw invalid('不支持的操作类型')
      return reply.ok(null)
    },
  )
}
