// POST /friend_and_group/v1/list: friends and groups in one paged list, optionally searched.
import type { FastifyInstance } from 'fastify'
import { forbidden, notFound } from '../../../../errors.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'
import { pageFields, pageOf, pagedReply, pagedReplySchema, type PageRequest } from '../../../../schemas/paging.js'
import { sessionTypeText } from '../session/sessionEntry.js'
import { contactEntry, contactEntrySchema, contactOrder } from './contactEntry.js'

interface ContactListBody extends PageRequest {
  type?: string
  searchKey?: string
  groupUid?: string
}

export default async function friendAndGroupListRoute(app: FastifyInstance) {
  app.post<{ Body: ContactListBody }>(
    '/friend_and_group/v1/list',
    {
      schema: {
        body: signedObject({
          type: { type: 'string', enum: ['', sessionTypeText.friend, sessionTypeText.group] },
          searchKey: { type: 'string', maxLength: 100 },
          groupUid: { type: 'string', maxLength: 64 },
          ...pageFields,
        }),
        response: okReply(pagedReplySchema(contactEntrySchema)),
      },
      config: { fieldLabels: { type: '类型', searchKey: '搜索内容', groupUid: '群' } },
    },
    async (request, reply) => {
      const { body, user } = request
      let groupId: number | undefined
      // An empty groupUid counts as none given, leaving groupId undefined. The group is resolved
      // before the contacts are read, so an unknown group or one the user is not in ends the
      // request with an error and no list.
      if (body.groupUid) {
        const group = await app.repos.groups.findByUid(body.groupUid)
        if (!group) throw notFound('群聊不存在')
        // Membership of a group is shown only to its members.
        if (!(await app.repos.groups.membership(group.id, user.id))) throw forbidden('你不是该群成员')
        groupId = group.id
      }
      // Each kind is left out only when the other is asked for, so a missing or empty type gives
      // both. A search key of nothing but spaces trims to an empty string and becomes undefined,
      // which means no search.
      const contacts = await app.repos.contacts.list(user.id, {
        friends: body.type !== sessionTypeText.group,
        groups: body.type !== sessionTypeText.friend,
        searchKey: body.searchKey?.trim() || undefined,
        groupId,
      })
      // The user's own contacts are few enough to order by pinyin here rather than in SQL.
      const page = pageOf(body)
      // Pages count from 1: page 3 at 20 a page starts at (3 - 1) * 20 = 40 and takes indexes 40
      // to 59. A start past the end slices to an empty page.
      const start = (page.pageNo - 1) * page.pageSize
      // The whole list is sorted before the cut; sorting after slicing would order each page only
      // within itself.
      const rows = contacts.sort(contactOrder).slice(start, start + page.pageSize)
      // Presence is asked once, for the friends on this page alone, after the slice has fixed
      // which they are.
      const online = await app.realtime.onlineAmong(rows.filter((contact) => contact.kind === 'friend').map((contact) => contact.uid))
      // The total is the length of the full matching list, not of the page's rows.
      return reply.ok(pagedReply(rows.map((contact) => contactEntry(app, contact, online)), contacts.length, page))
    },
  )
}
