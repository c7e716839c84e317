// The user's conversations a page at a time; with `type` only friends or only groups (the contacts lists).
import type { FastifyInstance } from 'fastify'
import type { ConversationKind } from '../../../../db/types.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'
import { pageFields, pageOf, pagedReply, pagedReplySchema, type PageRequest } from '../../../../schemas/paging.js'
import { sessionEntry, sessionEntrySchema, sessionTypeText } from './sessionEntry.js'

interface SessionListBody extends PageRequest {
  type?: string
}

/**
 * Keyed by the same texts that the entries carry in `type`, so a client can send a row's type back
 * as the filter. The keys also feed the schema's enum below.
 */
const kindOfType: Record<string, ConversationKind | undefined> = {
  [sessionTypeText.friend]: 'friend',
  [sessionTypeText.group]: 'group',
}

export default async function sessionListRoute(app: FastifyInstance) {
  app.post<{ Body: SessionListBody }>(
    '/v1/list',
    {
      schema: {
        body: signedObject({ type: { type: 'string', enum: ['', ...Object.keys(kindOfType)] }, ...pageFields }),
        response: okReply(pagedReplySchema(sessionEntrySchema)),
      },
      config: { fieldLabels: { type: '会话类型' } },
    },
    async (request, reply) => {
      const { body, user } = request
      const page = pageOf(body)
      // The schema admits '' as well as a missing type, and both leave `kind` undefined, so the
      // list is asked for without a kind. '群聊' becomes 'group'.
      const kind = body.type ? kindOfType[body.type] : undefined
      const { rows, count } = await app.repos.conversations.list(user.id, { ...page, kind })
      // One lookup covers the whole page. Group rows are left out because `sessionEntry` gives
      // them no presence.
      const online = await app.realtime.onlineAmong(rows.filter((row) => row.kind === 'friend').map((row) => row.peerUid))
      return reply.ok(
        pagedReply(
          rows.map((row) => sessionEntry(app, row, online)),
          count,
          page,
        ),
      )
    },
  )
}
