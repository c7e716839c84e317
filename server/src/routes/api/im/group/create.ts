// A new group, owned by its creator; the payload is the group's uid, for the member invitation that follows.
import type { FastifyInstance } from 'fastify'
import { ensureGroupCreationAllowed } from '../../../../membership/limits.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'

/**
 * Creates a group from a name and an introduction, both required. The schema is checked first,
 * then the user's right to create a group, and only then is the row written and the creator's
 * conversations touched.
 */
interface GroupCreateBody {
  groupName: string
  groupIntro: string
}

export default async function groupCreateRoute(app: FastifyInstance) {
  app.post<{ Body: GroupCreateBody }>(
    '/v1/create',
    {
      schema: {
        body: signedObject(
          {
            groupName: { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S' },
            groupIntro: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
          },
          ['groupName', 'groupIntro'],
        ),
        response: okReply({ type: 'string' }),
      },
      config: { fieldLabels: { groupName: '群聊名称', groupIntro: '群聊简介' } },
    },
    async (request, reply) => {
      const { body, user } = request
      // Must stay before the insert: a throw here leaves no group behind.
      await ensureGroupCreationAllowed(app, user)
      // The `\S` patterns in the schema guarantee that something is left after trimming: "  a "
      // becomes "a", while "   " was already refused. The length limits count the text before
      // trimming.
      const group = await app.repos.groups.create(user.id, { name: body.groupName.trim(), intro: body.groupIntro.trim() }, app.now())
      app.activity.touchConversations(user.uid)
      return reply.ok(group.uid)
    },
  )
}
