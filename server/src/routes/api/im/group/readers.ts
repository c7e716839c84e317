// What members read about their group: the mute list, the member index, mentions; and the announcement read mark.
import type { FastifyInstance } from 'fastify'
import { findGroup, memberOf } from '../../../../groups/groupAccess.js'
import { muteEndText } from '../../../../groups/groupInfo.js'
import { readAnnouncement } from '../../../../groups/groupSettings.js'
import { messageView, messageViewSchema } from '../../../../messaging/messageView.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'
import { pageFields, pageOf, pagedReply, pagedReplySchema, type PageRequest } from '../../../../schemas/paging.js'
import { groupFriends } from '../friend/list.js'
import { uidField } from './fields.js'

/**
 * Serves the reading side of a group. The mute list, member index and mentions first pass through
 * memberGroup, which resolves the uid and checks membership, and then query by the group's
 * internal id. The announcement mark is delegated whole to the group settings code, and the
 * extension plans come straight from the configuration without touching a group.
 */
const text = { type: 'string' }
const planSchema = { type: 'object', properties: { objId: { type: 'integer' }, limit: { type: 'integer' }, pricePay: { type: 'number' } } }
/**
 * Shared by the mute list and the member index; the index leaves muteEndTime unset.
 */
const memberSchema = { type: 'object', properties: { uid: text, headImg: text, nickName: text, muteEndTime: text } }

export default async function groupReaderRoutes(app: FastifyInstance) {
  // The result of memberOf is dropped: it is awaited for its check alone, so a refusal has to
  // arrive as an exception. Callers must await this before they read anything of the group. The
  // user type is taken from memberOf's third parameter, so the two stay in step.
  const memberGroup = async (groupUid: string, user: Parameters<typeof memberOf>[2]) => {
    const group = await findGroup(app, groupUid)
    await memberOf(app, group, user)
    return group
  }

  app.post<{ Body: PageRequest & { groupUid: string } }>(
    '/v1/mute_list',
    {
      schema: { body: signedObject({ groupUid: uidField, ...pageFields }, ['groupUid']), response: okReply(pagedReplySchema(memberSchema)) },
      config: { fieldLabels: { groupUid: '群聊' } },
    },
    async (request, reply) => {
      const group = await memberGroup(request.body.groupUid, request.user)
      const page = pageOf(request.body)
      // One instant serves both the query and the end texts; with two clock reads, a mute could
      // run out between being selected and being described.
      const now = app.now()
      const { rows, count } = await app.repos.groups.muted(group.id, now, page)
      // Copies only the fields the client needs and turns the stored end of the mute into text.
      const entries = rows.map((row) => ({ uid: row.uid, headImg: row.headImg, nickName: row.nickName, muteEndTime: muteEndText(row.mutedUntil, now) }))
      return reply.ok(pagedReply(entries, count, page))
    },
  )

  app.get<{ Querystring: { groupUid: string; searchKey?: string } }>(
    '/user/v1/list',
    {
      schema: {
        querystring: signedObject({ groupUid: uidField, searchKey: { type: 'string', maxLength: 100 } }, ['groupUid']),
        response: okReply({
          type: 'array',
          items: { type: 'object', properties: { firstAlphabet: text, user: { type: 'array', items: memberSchema } } },
        }),
      },
      config: { fieldLabels: { groupUid: '群聊', searchKey: '搜索内容' } },
    },
    async (request, reply) => {
      const group = await memberGroup(request.query.groupUid, request.user)
      // A missing or blank key becomes '', which every name includes, so the full member list is
      // answered.
      const key = request.query.searchKey?.trim().toLowerCase() ?? ''
      // Filters in memory after loading all members, ignoring case: "AN" becomes "an" and matches
      // "Diana".
      const members = (await app.repos.groups.members(group.id)).filter((member) => member.nickName.toLowerCase().includes(key))
      // groupFriends expects friend entries, so members are given blank ones' fields. The empty
      // remark makes the nickname decide letter and order.
      return reply.ok(groupFriends(members.map((member) => ({ uid: member.uid, nickName: member.nickName, headImg: member.headImg, userNo: '', remark: '' }))))
    },
  )

  app.get<{ Querystring: { groupUid: string } }>(
    '/read_announcement',
    {
      schema: { querystring: signedObject({ groupUid: uidField }, ['groupUid']), response: okReply(nullData) },
      config: { fieldLabels: { groupUid: '群聊' } },
    },
    async (request, reply) => {
      // Takes the uid as sent, not a loaded group, so memberGroup is not called first.
      await readAnnouncement(app, request.user, request.query.groupUid)
      return reply.ok(null)
    },
  )

  app.get<{ Querystring: { groupUid: string } }>(
    '/v1/at_list',
    {
      schema: { querystring: signedObject({ groupUid: uidField }, ['groupUid']), response: okReply({ type: 'array', items: messageViewSchema }) },
      config: { fieldLabels: { groupUid: '群聊' } },
    },
    async (request, reply) => {
      // Has to precede the query below, so that mentions are read only after the membership check.
      const group = await memberGroup(request.query.groupUid, request.user)
      return reply.ok((await app.repos.messages.mentions(request.user.id, group.id)).map(messageView))
    },
  )

  // Needs no group uid, as the plans are the same for all groups. Naming the three fields keeps
  // anything else in the configured options out of the reply.
  app.get('/v1/extends_group_config', { schema: { querystring: signedObject(), response: okReply({ type: 'array', items: planSchema }) } }, async (_request, reply) =>
    reply.ok(app.config.membership.extensionOptions.map(({ objId, limit, pricePay }) => ({ objId, limit, pricePay }))),
  )
}
