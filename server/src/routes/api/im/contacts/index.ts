// Contacts beyond the friend routes: the blacklist, friends and groups together, bulk texts,
// reports and the collection list.
import type { FastifyInstance } from 'fastify'
import blacklistRoute from './blacklist.js'
import collectListRoute from './collectList.js'
import friendAndGroupListRoute from './friendAndGroupList.js'
import massSendRoute from './massSend.js'
import reportRoutes from './reports.js'

export default async function contactRoutes(app: FastifyInstance) {
  await app.register(blacklistRoute)
  await app.register(friendAndGroupListRoute)
  await app.register(massSendRoute)
  await app.register(reportRoutes)
  await app.register(collectListRoute)
}
